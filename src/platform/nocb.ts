/** The callback that does nothing; the default for every callback. */
export const nocb = (..._args: unknown[]): void => {};
