export {};
export * from './format';
