export * from './bands';
export * from './assessment';
export * from './history';
