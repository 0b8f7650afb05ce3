/**
 * Colours the system bars. In a browser that is the page's theme colour (web.ts); in the phone
 * builds the status bar's colour and icons (phone.ts). A failing call writes a debug line and
 * changes nothing.
 */
import { PlatformService } from "../platform_service";
import { WebSystemChrome } from "./web";

/** Colours of the system bars, 0xAARRGGBB, and the brightness of the status bar's icons. */
export interface SystemUiOverlayStyle {
  statusBarColor: number;
  navigationBarColor: number;
  statusBarIconBrightness: "dark" | "light";
}

export interface SystemChromeService {
  /** Never rejects. */
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void>;
}

class SystemChromeSlot extends PlatformService<SystemChromeService> {
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    return this.instance.setSystemUIOverlayStyle(style);
  }
}

export const SystemChrome = new SystemChromeSlot({
  web: () => new WebSystemChrome(),
  phone: "systemChrome",
});
