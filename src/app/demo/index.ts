export * from './demoPacks';
export * from './SimulatorPanel';
