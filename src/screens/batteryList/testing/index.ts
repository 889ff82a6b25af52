export { driftingPacks } from './packDrift';
export type { DriftDatabase, DriftJudgements } from './packDrift';
