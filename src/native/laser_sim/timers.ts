/** A group of pending timers that can be cleared at once; the simulator keeps one per device link. */
export class Timers {
  private readonly handles = new Set<ReturnType<typeof setTimeout>>();

  get size(): number {
    return this.handles.size;
  }

  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void {
    const handle = setTimeout(() => {
      this.handles.delete(handle);
      fn();
    }, ms);
    this.handles.add(handle);
    return () => {
      clearTimeout(handle);
      this.handles.delete(handle);
    };
  }

  clear(): void {
    for (const handle of this.handles) clearTimeout(handle);
    this.handles.clear();
  }
}
