// How the test run shares the machine's cores between the browser tests and the unit tests,
// which run side by side once the build is there. TEST_CORES stands in for the machine's
// count, to see how a run behaves on a smaller machine.
import { availableParallelism } from 'node:os';

export const cores = () => Number(process.env.TEST_CORES) || availableParallelism();

/**
 * Browser-test workers: half the cores keeps each Chromium fed without starving the others
 * (most of a browser test is waiting on the page), at most six.
 */
export const browserWorkers = () => Math.max(2, Math.min(6, Math.floor(cores() / 2)));

/** Unit-test workers beside them: the cores the browser tests leave, one kept for the pages. */
export const unitWorkersBeside = () => Math.max(1, cores() - browserWorkers() - 1);
