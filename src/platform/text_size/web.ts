import type { TextSizeService } from ".";
import { debugLog } from "../debug_log";
import { TextScaleHolder, textScaleOf } from "./scale";

/** The browser around the page, as far as its text size goes; tests give their own. */
export interface WebTextSizeEnv {
  /** True where CSS divides lengths: ui.css then derives the factor from `1rem` by itself. */
  readonly cssDerives: boolean;
  /** The root font size, px. */
  rootFontSize(): number;
  /** Calls `listener` whenever the root font size may have changed; gives the way to stop. */
  onMayChange(listener: () => void): () => void;
}

/** The root font size of a browser at its default text size. */
const DEFAULT_FONT_PX = 16;

function browserEnv(): WebTextSizeEnv | null {
  // no page: the build's prerender
  if (typeof document === "undefined" || typeof CSS === "undefined") return null;
  const root = document.documentElement;
  return {
    cssDerives: CSS.supports("width", "calc(1px * (1rem / 1px))"),
    rootFontSize: () => parseFloat(getComputedStyle(root).fontSize),
    // the default font size is set on a settings page: back on this one, it shows
    onMayChange: (listener) => {
      addEventListener("resize", listener);
      document.addEventListener("visibilitychange", listener);
      return () => {
        removeEventListener("resize", listener);
        document.removeEventListener("visibilitychange", listener);
      };
    },
  };
}

/**
 * A browser: null where the CSS derives the factor (every current engine that divides lengths),
 * else the root font size over the default 16 px, read again when it may have changed.
 */
export class WebTextSize implements TextSizeService {
  private readonly holder = new TextScaleHolder();

  constructor(env: WebTextSizeEnv | null = browserEnv()) {
    if (env === null || env.cssDerives) return;
    const read = (): void => {
      const px = env.rootFontSize();
      const scale = textScaleOf(px / DEFAULT_FONT_PX);
      if (scale === null) debugLog(`text size: root font size ${px} px is no size; the scale stays`);
      else this.holder.set(scale);
    };
    read();
    env.onMayChange(read);
  }

  get scale(): number | null {
    return this.holder.scale;
  }

  onChange(listener: (scale: number | null) => void): () => void {
    return this.holder.add(listener);
  }
}
