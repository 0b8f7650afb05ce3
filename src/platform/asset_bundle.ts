/**
 * The app's packaged assets (public/assets/ in the sources), read by their path relative to the
 * app ("assets/files/q&a_en.json"). Over fetch in the browser and in the phone builds, whose web
 * view serves the same files; tests put a `MemoryAssetBundle` in place with `setAssetBundle`.
 */

export interface AssetBundle {
  /** The asset's bytes; rejects when it cannot be read. */
  loadBytes(path: string): Promise<Uint8Array>;
  /** The asset as UTF-8 text; rejects when it cannot be read. */
  loadString(path: string): Promise<string>;
}

export type Fetch = (input: string) => Promise<Response>;

/** The URL of an asset: "/" and "&" stay, and what would end the path or cannot stand in it is escaped. */
export function assetUrl(path: string): string {
  return encodeURI(path).replace(/[#?]/g, (c) => (c === "#" ? "%23" : "%3F"));
}

/** Reads assets over fetch, relative to the page; a response that is not OK rejects. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly fetchAsset: Fetch = (input) => fetch(input)) {}

  async loadBytes(path: string): Promise<Uint8Array> {
    const response = await this.get(path);
    return new Uint8Array(await response.arrayBuffer());
  }

  async loadString(path: string): Promise<string> {
    // Response.text() decodes UTF-8 (and drops a byte-order mark) whatever the server declares.
    return (await this.get(path)).text();
  }

  private async get(path: string): Promise<Response> {
    const response = await this.fetchAsset(assetUrl(path));
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    // Hosts that serve the app's page for every unknown path answer a missing asset with it.
    const type = response.headers.get("content-type") ?? "";
    if (type.startsWith("text/html") && !/\.html?$/i.test(path)) {
      throw new Error(`asset ${path}: not found (the server answered with a page)`);
    }
    return response;
  }
}

/** Assets held in memory (tests): a path without an entry rejects like a missing file. */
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

let bundle: AssetBundle | null = null;

/** The app's asset bundle, created on first use. */
export function rootBundle(): AssetBundle {
  return (bundle ??= new FetchAssetBundle());
}

/** Puts another bundle in place of the platform's (tests); null goes back to the platform's. */
export function setAssetBundle(next: AssetBundle | null): void {
  bundle = next;
}

export function loadBytes(path: string): Promise<Uint8Array> {
  return rootBundle().loadBytes(path);
}

export function loadString(path: string): Promise<string> {
  return rootBundle().loadString(path);
}
