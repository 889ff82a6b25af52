export * from './bands';
export * from './assessment';
export * from './history';
export * from './health';
export * from './trend';
export * from './drift';
export * from './packView';
export * from './chartAxis';
