import type { AssetBundle } from ".";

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
