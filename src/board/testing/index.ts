export * from './scriptedClient';
