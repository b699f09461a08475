/**
 * The caption of the summary's paving speed row: set by the summary route, completed with
 * the job's paving efficiency by the detail screen, read by the report.
 */
export const paveText = { text: '' };
