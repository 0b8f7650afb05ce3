import type { SystemChromeService, SystemUiOverlayStyle } from ".";
import { debugLog, describe } from "../debug_log";
import { rgbHex } from "../ui/color";

/**
 * The status bar's colour and icons. The navigation bar has no call of its own: the phone shells
 * draw edge to edge, so the page background shows behind it.
 */
export class PhoneSystemChrome implements SystemChromeService {
  async setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    try {
      const { StatusBar, Style } = await import("@capacitor/status-bar");
      // both asked at once: one trip over the bridge to wait for instead of two
      await Promise.all([
        StatusBar.setBackgroundColor({ color: rgbHex(style.statusBarColor) }),
        // The plugin names the style by the background it suits: light background, dark icons.
        StatusBar.setStyle({
          style: style.statusBarIconBrightness === "dark" ? Style.Light : Style.Dark,
        }),
      ]);
    } catch (error) {
      debugLog(`system_chrome: cannot style the status bar: ${describe(error)}`);
    }
  }
}
