import type { SystemChromeService, SystemUiOverlayStyle } from ".";

/** For tests: every style asked for, oldest first. */
export class FakeSystemChrome implements SystemChromeService {
  readonly styles: SystemUiOverlayStyle[] = [];

  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    this.styles.push(style);
    return Promise.resolve();
  }
}
