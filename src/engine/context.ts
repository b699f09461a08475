/** Unit system of the figures shown and typed; the record is always metric. */
export type UnitSystem = 'us' | 'eu';

/**
 * Everything outside the screen and the record that decides a figure: how it is
 * converted, how its digits are read and written, and whether the paving speed is
 * scaled by the paving efficiency. The engine gets it with every binding, cycle and
 * conversion; it never looks it up itself.
 */
export interface EngineContext {
  readonly units: UnitSystem;
  /** the device's decimal mark */
  readonly decimal: string;
  /** the device's grouping mark */
  readonly grouping: string;
  /** the screen's paving speed "p" is multiplied by the efficiency speed factor */
  readonly speedFactor: boolean;
}

export const DEFAULT_CONTEXT: EngineContext = Object.freeze({ units: 'us', decimal: '.', grouping: ',', speedFactor: false });

let active: EngineContext = DEFAULT_CONTEXT;

/**
 * The context of the engine call under way. Entry points take their context as an
 * argument and make it the active one for the call, so the readers deep inside a cycle
 * (descriptors, number reading, typed digits) need not pass it down every step.
 */
export function activeContext(): EngineContext {
  return active;
}

/** Runs `fn` with `ctx` as the active context; nested calls restore the outer one. */
export function withContext<T>(ctx: EngineContext, fn: () => T): T {
  if (ctx === active) return fn();
  const outer = active;
  active = ctx;
  try {
    return fn();
  } finally {
    active = outer;
  }
}
