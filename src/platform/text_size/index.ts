/**
 * The user's text size, as a factor over the design's font sizes (1 at the default size); the
 * app root applies it to every font size (platform/ui, `--kn-text-scale`).
 *
 * In a browser the page's CSS derives it from the root font size, which follows the browser's
 * default font size and, where the browser honours the page's text-scale meta, the system's
 * text size; `scale` is null there. Only a browser whose CSS cannot divide lengths gets a
 * factor measured here (web.ts). In the phone builds it is the phone's text-size setting, read
 * through the text-zoom plugin at start and each time the app comes back (phone.ts). Tests
 * install a `FakeTextSize` (fake.ts) with `TextSize.setInstance`.
 */
import { PlatformService } from "../platform_service";
import { WebTextSize } from "./web";

export { MAX_TEXT_SCALE, MIN_TEXT_SCALE, textScaleOf } from "./scale";

export interface TextSizeService {
  /** The factor for the app root to apply, or null when the page's CSS has it already. */
  readonly scale: number | null;
  /** Calls `listener` with each new factor; gives the way to stop. */
  onChange(listener: (scale: number | null) => void): () => void;
}

export const TextSize = new PlatformService<TextSizeService>({
  web: () => new WebTextSize(),
  phone: "textSize",
});
