import type { ClipboardService } from ".";

/** For tests: what was copied, and whether the copy is taken. */
export class FakeClipboard implements ClipboardService {
  readonly copied: string[] = [];

  constructor(private readonly takes = true) {}

  copy(text: string): Promise<boolean> {
    if (this.takes) this.copied.push(text);
    return Promise.resolve(this.takes);
  }
}
