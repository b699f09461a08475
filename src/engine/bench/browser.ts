import { benchCycle } from './index';

/** Entry for a browser page: the bench is called from the page as `engineBench.benchCycle()`. */
(globalThis as unknown as { engineBench: { benchCycle: typeof benchCycle } }).engineBench = { benchCycle };
