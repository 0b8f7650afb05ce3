import { debugLog } from "./debug_log";
import { isNativePlatform } from "./native_platform";

/** Colours of the system bars, 0xAARRGGBB, and the brightness of the status bar's icons. */
export interface SystemUiOverlayStyle {
  statusBarColor: number;
  navigationBarColor: number;
  statusBarIconBrightness: "dark" | "light";
}

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/**
 * Colours the system bars. In a browser that is the page's theme colour (the bar around the page
 * in phone browsers and installed web apps); in the phone builds the status bar's colour and icons.
 * The navigation bar has no call of its own there: the phone shells draw edge to edge, so the page
 * background shows behind it. A failing call writes a debug line and changes nothing.
 */
export const SystemChrome = {
  async setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    if (!isNativePlatform()) {
      setThemeColor(hex(style.statusBarColor));
      return;
    }
    try {
      const { StatusBar, Style } = await import("@capacitor/status-bar");
      await StatusBar.setBackgroundColor({ color: hex(style.statusBarColor) });
      // The plugin names the style by the background it suits: light background, dark icons.
      await StatusBar.setStyle({
        style: style.statusBarIconBrightness === "dark" ? Style.Light : Style.Dark,
      });
    } catch (error) {
      debugLog(`system_chrome: cannot style the status bar: ${String(error)}`);
    }
  },
};

function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = color;
}
