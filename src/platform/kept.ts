/**
 * Work done once per key for the run, such as a file read or parsed: the promise is kept, so
 * every later ask shares it. One that fails is dropped, so the next ask tries again.
 */
export class KeptWork<T> {
  private readonly kept = new Map<string, Promise<T>>();

  get(key: string, make: (key: string) => Promise<T>): Promise<T> {
    let p = this.kept.get(key);
    if (!p) {
      p = make(key);
      this.kept.set(key, p);
      p.catch(() => this.kept.delete(key));
    }
    return p;
  }

  /** Forgets everything kept, as a new run of the app would. */
  clear(): void {
    this.kept.clear();
  }
}
