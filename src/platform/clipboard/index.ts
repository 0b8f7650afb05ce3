/**
 * Puts text on the system clipboard: the Clipboard API, which browsers and the phones' web views
 * offer on a secure page after a tap (web.ts serves both). A refusal resolves false. Tests
 * install a fake with `Clipboards.setInstance`.
 */
import { PlatformService } from "../platform_service";
import { webClipboard } from "./web";

export interface ClipboardService {
  /** Resolves true when the text is on the clipboard, false when that was refused; never rejects. */
  copy(text: string): Promise<boolean>;
}

export const Clipboards = new PlatformService<ClipboardService>({
  web: () => webClipboard(),
  // the phones' web views have the same API; no plugin is needed
  phone: () => webClipboard(),
});

export function copyToClipboard(text: string): Promise<boolean> {
  return Clipboards.instance.copy(text).catch(() => false);
}
