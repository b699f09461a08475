/**
 * Locates Chromium for browser runs: findChromium may answer an empty string, ensureChromium exits
 * instead.
 */
export const CHROMIUM_ARGS: string[];
export function findChromium(): string;
export function ensureChromium(): string;
export function ensurePdfTools(): void;
