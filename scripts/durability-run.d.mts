/**
 * Tallies a run of interrupted saves, checked against the stored rows after a final restart.
 */
export interface DurabilityResult {
  saves: number;
  reported: number;
  interrupted: number;
  pageCloses: number;
  /**
   * Also counts an intended kill whose browser process was not found.
   */
  browserRestarts: number;
  browserKills: number;
  volatileSessions: number;
  rows: number;
  unreportedButStored: number;
  lost: number;
  halfWritten: number;
  duplicates: number;
  problems: string[];
}

export function runDurability(options: {
  url: string;
  saves: number;
  seed?: number;
  executablePath?: string;
  log?: (line: string) => void;
}): Promise<DurabilityResult>;
