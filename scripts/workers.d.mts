/**
 * Types of the worker counts, each a function called when the number is needed.
 */
export declare const cores: () => number;
export declare const browserWorkers: () => number;
export declare const unitWorkersBeside: () => number;
