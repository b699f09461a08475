export { job, type Job, type ParsedEquation } from './job';
export { installDebugToggles } from './toggles';
export type { JobRecord, RecordValue } from './record';
