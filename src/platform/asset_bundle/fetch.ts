import type { AssetBundle } from ".";

export type Fetch = (input: string) => Promise<Response>;

/** The URL of an asset: "/" and "&" stay, and what would end the path or cannot stand in it is escaped. */
export function assetUrl(path: string): string {
  return encodeURI(path).replace(/[#?]/g, (c) => (c === "#" ? "%23" : "%3F"));
}

/** An answer that says the file is not there, which stays so for the run. */
class AssetMissing extends Error {}

/**
 * Reads assets over fetch, relative to the page; a response that is not OK rejects. The packaged
 * files do not change while the app runs, so each one is fetched once: its bytes, or the answer
 * that it is missing, are kept for the run. A failure that may pass (the network, a server
 * error) is not kept, and the next read tries again.
 */
export class FetchAssetBundle implements AssetBundle {
  private readonly files = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly fetchAsset: Fetch = (input) => fetch(input)) {}

  async loadBytes(path: string): Promise<Uint8Array> {
    // a copy: what a caller does with it never reaches the kept bytes
    return (await this.bytes(path)).slice();
  }

  async loadString(path: string): Promise<string> {
    // UTF-8 whatever the server declares, a byte-order mark dropped
    return new TextDecoder().decode(await this.bytes(path));
  }

  private bytes(path: string): Promise<Uint8Array> {
    let file = this.files.get(path);
    if (file === undefined) {
      file = this.fetchBytes(path);
      this.files.set(path, file);
      file.catch((error: unknown) => {
        if (!(error instanceof AssetMissing)) this.files.delete(path);
      });
    }
    return file;
  }

  private async fetchBytes(path: string): Promise<Uint8Array> {
    const response = await this.fetchAsset(assetUrl(path));
    if (response.status === 404) throw new AssetMissing(`asset ${path}: HTTP 404`);
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    // Hosts that serve the app's page for every unknown path answer a missing asset with it.
    const type = response.headers.get("content-type") ?? "";
    if (type.startsWith("text/html") && !/\.html?$/i.test(path)) {
      throw new AssetMissing(`asset ${path}: not found (the server answered with a page)`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}
