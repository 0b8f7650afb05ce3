/** What a text-size reading may be: the system's own range, with room, and never absurd. */
export const MIN_TEXT_SCALE = 0.5;
export const MAX_TEXT_SCALE = 4;

/**
 * The factor a reading of the system's text size stands for (1 at its default size), kept
 * within MIN_TEXT_SCALE and MAX_TEXT_SCALE; null for a reading that is no positive number.
 */
export function textScaleOf(reading: unknown): number | null {
  if (typeof reading !== "number" || !Number.isFinite(reading) || reading <= 0) return null;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, reading));
}

/** Listeners of a text scale that tell them only of changes. */
export class TextScaleHolder {
  private _scale: number | null = null;
  private readonly listeners = new Set<(scale: number | null) => void>();

  get scale(): number | null {
    return this._scale;
  }

  set(scale: number | null): void {
    if (scale === this._scale) return;
    this._scale = scale;
    for (const listener of [...this.listeners]) listener(scale);
  }

  add(listener: (scale: number | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
