export * from './demoPacks';
export * from './SimulatorPanel';
export * from './DemoFrame';
export * from './webBoard';
