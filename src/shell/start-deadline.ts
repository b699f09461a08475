/**
 * One deadline for the whole start-up, from the first script to the main menu drawn: a
 * stalled download of the database engine, a worker that never answers or a file that
 * never arrives all end in a message with Retry, never in an endless splash.
 */
export const START_DEADLINE_MS = 20_000;

/** Runs `passed` once the deadline is over; answers the way to call it off. */
export function startDeadline(passed: () => void): () => void {
  const timer = setTimeout(passed, START_DEADLINE_MS);
  return () => clearTimeout(timer);
}
