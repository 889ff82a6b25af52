export * from './scenarios';
export * from './SimulatedBoard';
export * from './SimulatedRadio';
export * from './simulator';
export * from './wire';
