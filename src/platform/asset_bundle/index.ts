/**
 * The app's packaged assets (public/assets/ in the sources), read by their path relative to the
 * app ("assets/files/q&a_en.json"). Over fetch in the browser and in the phone builds alike,
 * whose web view serves the same files, each fetched once and kept for the run (fetch.ts); tests
 * put a `MemoryAssetBundle` (fake.ts) in place with `RootBundle.setInstance`.
 */
import { PlatformService } from "../platform_service";
import { FetchAssetBundle } from "./fetch";

export interface AssetBundle {
  /** The asset's bytes; rejects when it cannot be read. */
  loadBytes(path: string): Promise<Uint8Array>;
  /** The asset as UTF-8 text; rejects when it cannot be read. */
  loadString(path: string): Promise<string>;
}

export const RootBundle = new PlatformService<AssetBundle>({
  web: () => new FetchAssetBundle(),
  phone: () => new FetchAssetBundle(),
});

export function loadBytes(path: string): Promise<Uint8Array> {
  return RootBundle.instance.loadBytes(path);
}

export function loadString(path: string): Promise<string> {
  return RootBundle.instance.loadString(path);
}
