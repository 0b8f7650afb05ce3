import type { ComponentChildren, VNode } from "preact";
import { SITE_HOST } from "../../config";
import { S } from "../../generated/l10n";
import { App } from "../../kn_widget/app";
import { toSafe, toText } from "../../kn_core_ex/extensions";
import { PavoBleClient } from "../../pavo_ble_cmd";
import { withTimeout } from "../../platform/async";
import { debugLog, describe } from "../../platform/debug_log";
import { ScreenState, du, useScreenState, useWillPop } from "../../platform/ui";
import { launchUrl } from "../../platform/url_launcher";
import type { ZavBt } from "../../zav_bt";
import { onActivateKey } from "../shared/activate_key";
import { MAKER_NAME } from "../shared/brand";
import { HiddenPageHeading, LIGHT_PICTURE } from "../shared/page_header";
import { ContactPage, DeviceConnectPage, DocListPage, LangPage, MainPage } from "../shared/routes";
import "../shared/screen_layout.css";
import "./home_page.css";

const WHITE = 0xffffffff;
// dark enough to read on the page background (4.5 : 1 and more)
const FOOTER_GREY = 0xff666666;

/** The maker's web site, always over https. */
export const SITE_URL = `https://${SITE_HOST}/`;

/** How long leaving the app waits for its devices to be let go of. */
export const LEAVE_DISCONNECT_MS = 2_000;

export class HomePageState extends ScreenState {
  private get bt(): ZavBt {
    return PavoBleClient.instance.bt;
  }

  /** The remote control when a device is connected (or connecting), else the way to connect one. */
  openRemoteControl(): void {
    if (this.bt.connectedPeripheral.length > 0) App.push(<MainPage />);
    else App.push(<DeviceConnectPage fromHome={true} />);
  }

  openProductCenter(): void {
    App.push(<DocListPage showLaserLevels={false} />);
  }

  openContact(): void {
    App.push(<ContactPage />);
  }

  /** Redraws when the language page closes, so that the entries speak the chosen language. */
  openLanguage(): void {
    const closed = App.push(<LangPage />);
    if (closed) void closed.then(() => this.setState());
  }

  openSite(): void {
    launchUrl(SITE_URL).catch((error: unknown) =>
      debugLog(`launchUrl ${SITE_URL} failed: ${describe(error)}`),
    );
  }

  /**
   * The system back action: every connected device is asked to disconnect, and the app leaves
   * once the radio has let them go, or after LEAVE_DISCONNECT_MS at the latest.
   */
  async onWillPop(): Promise<boolean> {
    const bt = this.bt;
    // Leaving the app: a laser level whose link was lost is not looked for any more either.
    PavoBleClient.instance.reconnector.forgetAll();
    const going = bt.connectedPeripheral.map((peripheral) => {
      debugLog(`disconnect:${peripheral.uuid}`);
      return bt
        .disconnect(peripheral.uuid)
        .catch((error: unknown) => debugLog(`disconnect ${peripheral.uuid} failed: ${describe(error)}`));
    });
    if (going.length === 0) return true;
    await withTimeout(Promise.all(going), LEAVE_DISCONNECT_MS, "disconnects before leaving").catch(
      (error: unknown) => debugLog(describe(error)),
    );
    return true;
  }

  private buildEntry(picture: string, text: string, open: () => void): VNode {
    return (
      <div
        class="home-entry screen-tile"
        role="button"
        tabIndex={0}
        onClick={open}
        onKeyDown={onActivateKey(open)}
      >
        <img class={`home-entry-picture ${LIGHT_PICTURE}`} src={picture} alt="" draggable={false} />
        {toText(text, WHITE, du(15), { weight: 500, maxLines: 2, align: "center" })}
      </div>
    );
  }

  override build(): ComponentChildren {
    const texts = S.current;
    const host = SITE_HOST.toUpperCase();
    return toSafe(
      <div class="home-page screen-column">
        <HiddenPageHeading title={texts.a11yHome} />
        <div class="home-logo">
          <img src="assets/logo_big.png" alt={MAKER_NAME} draggable={false} />
        </div>
        <div class="home-entries">
          <div class="home-entry-row">
            {this.buildEntry("assets/rc.png", texts.remoteControl, () => this.openRemoteControl())}
            {this.buildEntry("assets/um.png", texts.userManual, () => this.openProductCenter())}
          </div>
          <div class="home-entry-row">
            {this.buildEntry("assets/cs.png", texts.contactUs, () => this.openContact())}
            {this.buildEntry("assets/lang.png", texts.language, () => this.openLanguage())}
          </div>
        </div>
        <div
          class="home-footer"
          role="link"
          tabIndex={0}
          aria-label={host}
          onClick={() => this.openSite()}
          onKeyDown={onActivateKey(() => this.openSite())}
        >
          {toText(host, FOOTER_GREY, du(14), { weight: 500, maxLines: 1, align: "center" })}
        </div>
      </div>,
    );
  }
}

/** The app's menu, the bottom page once the connection page has given way. */
export function HomePage() {
  const state = useScreenState(() => new HomePageState(), {});
  useWillPop(() => state.onWillPop());
  return state.build();
}
HomePage.displayName = "HomePage";
