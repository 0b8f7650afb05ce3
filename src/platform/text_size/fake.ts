/*
 * Backs tests with a `TextScaleHolder`, so listeners hear a factor only when it differs from the
 * last one, and `set` takes it as given, without limits.
 */
import type { TextSizeService } from ".";
import { TextScaleHolder } from "./scale";

/** For tests: a text size the test sets. */
export class FakeTextSize implements TextSizeService {
  private readonly holder = new TextScaleHolder();

  constructor(scale: number | null = null) {
    this.holder.set(scale);
  }

  get scale(): number | null {
    return this.holder.scale;
  }

  set(scale: number | null): void {
    this.holder.set(scale);
  }

  onChange(listener: (scale: number | null) => void): () => void {
    return this.holder.add(listener);
  }
}
