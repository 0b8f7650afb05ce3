/** The listeners of a lifecycle service and its last known state. */
export class LifecycleListeners {
  active = true;
  private readonly listeners = new Set<(active: boolean) => void>();

  add(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every listener of a change; a repeat of the same state tells nobody. */
  set(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    for (const listener of [...this.listeners]) listener(active);
  }
}
