export * from './demoPacks';
export * from './SimulatorPanel';
export * from './DemoFrame';
export * from './webBoard';
export * from './demoRemoval';
export * from './DemoDatabaseService';
