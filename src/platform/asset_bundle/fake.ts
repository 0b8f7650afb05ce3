import type { AssetBundle } from ".";

/** For tests: assets held in memory: a path without an entry rejects like a missing file. */
export class MemoryAssetBundle implements AssetBundle {
  readonly files: Map<string, string | Uint8Array>;
  /** Every path asked for, in order. */
  readonly reads: string[] = [];

  constructor(files: Record<string, string | Uint8Array> = {}) {
    this.files = new Map(Object.entries(files));
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    const file = this.file(path);
    return typeof file === "string" ? new TextEncoder().encode(file) : file.slice();
  }

  async loadString(path: string): Promise<string> {
    const file = this.file(path);
    return typeof file === "string" ? file : new TextDecoder().decode(file);
  }

  private file(path: string): string | Uint8Array {
    this.reads.push(path);
    const file = this.files.get(path);
    if (file === undefined) throw new Error(`asset ${path}: not found`);
    return file;
  }
}
