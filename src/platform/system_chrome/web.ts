import type { SystemChromeService, SystemUiOverlayStyle } from ".";
import { rgbHex } from "../ui/color";

/** The page's theme colour: the bar around the page in phone browsers and installed web apps. */
export class WebSystemChrome implements SystemChromeService {
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = rgbHex(style.statusBarColor);
    return Promise.resolve();
  }
}
