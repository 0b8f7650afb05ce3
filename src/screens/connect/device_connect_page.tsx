import { createRef, type ComponentChildren, type VNode } from "preact";
import { S } from "../../generated/l10n";
import { KN } from "../../kn_widget/kn";
import { App, routeName } from "../../kn_widget/app";
import { ThemeButton } from "../../kn_widget/button";
import { KNAlert, KNHandleStyle } from "../../kn_widget/dialog/kn_alert";
import { applyOpacity, applyUnconstrainedBox, toSafe, toText } from "../../kn_core_ex/extensions";
import { commandClient, takeFirstScan, withCommandClient } from "../../pavo_ble_cmd/client_slot";
import { NAME_PREFIX } from "../../pavo_ble_cmd/models";
import { PavoStorage } from "../../pavo_ble_cmd/pavo_storage";
import { afterNextPaint, type Subscription } from "../../platform/async";
import { debugLog, describe, unawaited } from "../../platform/debug_log";
import { isNativePlatform } from "../../platform/native_platform";
import { AppLifecycle } from "../../platform/app_lifecycle";
import { Permissions, type AppPermission, type PermissionStatus } from "../../platform/permissions";
import {
  DESIGN_WIDTH,
  DialogRoute,
  ScreenState,
  VirtualList,
  du,
  showToast,
  useScreenState,
} from "../../platform/ui";
import type { Peripheral, Result, ScanHold, ZavBt } from "../../zav_bt";
// the states alone: the bridge itself comes with the command client
import { AdapterState, ConnectionState, LinkFailure, LocationState, ScanMode } from "../../zav_bt/contract";
import { onActivateKey } from "../shared/activate_key";
import { ContactPage, HomePage, MainPage } from "../shared/routes";
import { diagnose, diagnosisLine, type Cause, type DiagnosisActions } from "./connect_diagnosis";
import { PageHeader } from "../shared/page_header";
import {
  MAX_BARS,
  distinguishingSuffixes,
  isolatedName,
  shownName,
  signalBars,
} from "../shared/telling_apart";
import { ROW_NAME_CLASS, ROW_PILL_CLASS, warmRowTexts } from "./warm_row_texts";
import "../shared/screen_layout.css";
import "./device_connect_page.css";

/** Asked one after another; all must end granted. */
/** Bluetooth switched on, or not yet known: the scan may start. */
export function adapterLetsScan(state: number): boolean {
  return state === AdapterState.on || state === AdapterState.unknown;
}

export const SCAN_PERMISSIONS: readonly AppPermission[] = [
  "bluetooth",
  "bluetoothScan",
  "location",
  "bluetoothConnect",
];

const ORANGE = 0xffef9135;
const WHITE = 0xffffffff;
const TEXT_GREY = 0xff666666;
/** The toolkit's standard modal barrier: black at 54 %. */
const ALERT_BARRIER = 0x8a000000;

/** How long the scan runs with no laser listed before the page says what to check. */
export const NOTHING_HEARD_MS = 8_000;
/** While nothing is heard, the scan starts again this often (a phone's scan ends by itself). */
export const RESCAN_MS = 15_000;
/** While location services stand in the way, they are read again this often (no event tells). */
export const LOCATION_POLL_MS = 2_000;
/** How long a row says that its laser could not connect. */
export const ROW_NOTE_MS = 4_000;
/** Failed connects in a row on one laser after which the page says what to try. */
export const FAILS_BEFORE_HINTS = 2;
/** At the first screen, the laser used last is connected by itself if heard this soon... */
export const AUTO_CONNECT_WINDOW_MS = 3_000;
/** ...once the lasers heard with it have had this long to show up too. */
export const AUTO_CONNECT_SETTLE_MS = 300;

/** What a row says under its laser's name for a while. */
type RowNote = "couldNotConnect";

/** The worst of the permissions' states. */
function worst(statuses: readonly PermissionStatus[]): PermissionStatus {
  if (statuses.includes("permanentlyDenied")) return "permanentlyDenied";
  return statuses.includes("denied") ? "denied" : "granted";
}

/** A row's height in design units (`.dc-row`), and the separator line above all but the first. */
const ROW_DU = 56;
const SEPARATOR_PX = 1;

function uuidOf(peripheral: Peripheral): string {
  return peripheral.uuid;
}

/** Whether an event happened on a device row (not on the line between two). */
function isOnRow(event: Event): boolean {
  return event.target instanceof Element && event.target.closest(".dc-row") !== null;
}

/** A row's height in a list this wide, px: the design units follow the width of the app. */
function estimateRow(width: number): number {
  return (ROW_DU * width) / DESIGN_WIDTH + SEPARATOR_PX;
}

export interface DeviceConnectPageProps {
  /** false: the first screen of the app; true: opened by the home page for the remote control. */
  fromHome: boolean;
}

export class DeviceConnectPageState extends ScreenState<DeviceConnectPageProps> {
  subscription: Subscription | null = null;
  peripheralSubscription: Subscription | null = null;
  adapterSubscription: Subscription | null = null;
  /** The platform offers no Bluetooth at all (a browser without Web Bluetooth): said on the page. */
  unsupported = false;
  /** The last connect ended for a cause the user should know (a device the app cannot drive). */
  failure: LinkFailure | null = null;
  /** Bluetooth was found off; the line stays until it is on. */
  adapterOff = false;
  /** Android 6 to 11 with location services off: a scan hears nothing. */
  locationOff = false;
  /** The worst state of the permissions the scan needs, as last read. */
  permission: PermissionStatus = "granted";
  /** The scan has run for a while and no laser is listed. */
  nothingHeard = false;
  /** Failed connects in a row, by laser. */
  private readonly connectFails = new Map<string, number>();
  /** The laser that failed to connect again and again, whose hints the page shows. */
  hintsFor: string | null = null;
  /** What each row says under its name, while it says it. */
  readonly rowNotes = new Map<string, RowNote>();
  private readonly noteTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** The lasers that passed their check on this phone before (the saved devices). */
  saved: ReadonlySet<string> = new Set();
  private heardTimer: ReturnType<typeof setTimeout> | null = null;
  private locationTimer: ReturnType<typeof setTimeout> | null = null;
  /** The laser used last may connect by itself until the user taps, or the page has decided. */
  private autoConnect: "open" | "settling" | "closed" = "open";
  private autoTimer: ReturnType<typeof setTimeout> | null = null;
  private openedAt = 0;
  private checkSubscription: Subscription | null = null;
  private stopWatchingApp: (() => void) | null = null;
  /** The devices shown, in the order shown. */
  peripherals: Peripheral[] = [];
  /** The device whose connection the user started last. */
  connectingPeripheral: Peripheral | null = null;
  /** Set once the page has replaced itself, so that a late event cannot navigate a second time. */
  private _left = false;
  /** The states of `peripherals` when a discovery event last drew them (states change in place). */
  private listedStates: number[] = [];
  /** Their signal bars then (the signal, too, changes in place). */
  private listedBars: (number | null)[] = [];
  /** The identifier endings that tell listed devices of one name apart. */
  suffixes = new Map<string, string>();
  /**
   * The top bar and the skip button, made once per language: the same elements given again are
   * left alone, so that a new list redraws neither of them.
   */
  private fixed: { texts: S; header: VNode; skip: VNode } | null = null;
  private readonly pageRef = createRef<HTMLDivElement>();
  /** The page's claim on the shared scan: while someone looks at the list, the phone scans eagerly. */
  private _scan: ScanHold | null = null;

  private get bt(): ZavBt {
    return commandClient().bt;
  }

  private get scan(): ScanHold {
    return (this._scan ??= this.bt.holdScan(ScanMode.lowLatency));
  }

  override initState(): void {
    // The first look drawn at build time lists nothing and asks nothing.
    if (ScreenState.drawingAhead) return;
    // The client's code may still be on its way at the first screen: the page starts listening
    // and scanning once it is made, right after the device check took its place first.
    withCommandClient(() => {
      if (this.mounted) this.open();
    });
  }

  private open(): void {
    const bt = this.bt;
    this.subscription = bt.scanStream.listen((list) => this.onScan(list));
    this.peripheralSubscription = bt.peripheralStateStream.listen((peripheral) =>
      this.onPeripheralState(peripheral),
    );
    // Bluetooth switched back on while the page is open: the scan it ended starts again
    this.adapterSubscription = bt.centralStateStream.listen((state) => {
      if (state === AdapterState.on && this.mounted) void this.doScan({ showAction: false });
    });
    // a laser dropped for failing its check says so on its row
    this.checkSubscription = commandClient().checkOutcomes.listen(({ uuid }) => {
      if (this.peripherals.some((listed) => listed.uuid === uuid)) this.setState();
    });
    // back from the settings: a permission given there, or location switched on, lets the scan run
    this.stopWatchingApp = AppLifecycle.instance.onChange((active) => {
      if (active && this.mounted && this.cause() !== null) void this.recheck();
    });
    this.openedAt = Date.now();
    if (this.widget.fromHome) this.autoConnect = "closed";
    PavoStorage.instance.getSavedUUIDs().then(
      (saved) => {
        if (!this.mounted) return;
        this.setState(() => (this.saved = new Set(saved)));
        this.considerAutoConnect();
      },
      (error: unknown) => debugLog(`saved devices unread: ${describe(error)}`),
    );
    void this.doScan({ showAction: false });
    void afterNextPaint().then(() => {
      const page = this.pageRef.current;
      if (this.mounted && page && this.peripherals.length === 0) {
        warmRowTexts(page, NAME_PREFIX, S.current.connect);
      }
    });
  }

  /**
   * The laser levels of a discovery event, in its order. Every event repeats the whole table, so
   * the rows are drawn again only when one of them changes. One loop over a thousand devices: it
   * runs cold on the first list, and the first row waits for it.
   */
  private onScan(list: readonly Peripheral[]): void {
    const drawn = this.peripherals;
    const shown: Peripheral[] = [];
    const states: number[] = [];
    const bars: (number | null)[] = [];
    let same = true;
    for (const peripheral of list) {
      if (!peripheral.name.startsWith(NAME_PREFIX)) continue;
      const i = shown.length;
      const state = peripheral.state;
      const bar = signalBars(peripheral.signal);
      if (same && (peripheral !== drawn[i] || state !== this.listedStates[i] || bar !== this.listedBars[i]))
        same = false;
      shown.push(peripheral);
      states.push(state);
      bars.push(bar);
    }
    if (same && shown.length === drawn.length) return;
    this.listedStates = states;
    this.listedBars = bars;
    this.setState(() => {
      this.peripherals = shown;
      this.suffixes = distinguishingSuffixes(shown);
      if (shown.length > 0) this.nothingHeard = false;
    });
    this.considerAutoConnect();
  }

  /**
   * At the first screen, the one saved laser heard in the first seconds is connected as if it had
   * been tapped; with two or more saved lasers about, nothing is chosen for the user.
   */
  private considerAutoConnect(): void {
    if (this.autoConnect !== "open") return;
    if (Date.now() - this.openedAt > AUTO_CONNECT_WINDOW_MS) {
      this.autoConnect = "closed";
      return;
    }
    if (!this.peripherals.some((p) => this.saved.has(p.uuid))) return;
    this.autoConnect = "settling";
    const settle = Math.min(AUTO_CONNECT_SETTLE_MS, this.openedAt + AUTO_CONNECT_WINDOW_MS - Date.now());
    this.autoTimer = setTimeout(
      () => {
        this.autoTimer = null;
        if (this.autoConnect !== "settling" || !this.mounted) return;
        this.autoConnect = "closed";
        const heard = this.peripherals.filter(
          (p) => this.saved.has(p.uuid) && p.state === ConnectionState.disconnected,
        );
        const only = heard[0];
        if (heard.length !== 1 || only === undefined || KN.isLoading) return;
        debugLog(`connect the laser used last: ${only.uuid}`);
        this.startConnect(only, (uuid) => commandClient().connectByItself(uuid));
      },
      Math.max(0, settle),
    );
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.peripheralSubscription?.cancel();
    this.adapterSubscription?.cancel();
    this.checkSubscription?.cancel();
    this.stopWatchingApp?.();
    this._scan?.release();
    // a page that closed before it took the first scan over lets it go
    void takeFirstScan().then((first) => first?.release());
    this.stopHeardTimer();
    if (this.autoTimer !== null) clearTimeout(this.autoTimer);
    if (this.locationTimer !== null) clearTimeout(this.locationTimer);
    for (const timer of this.noteTimers.values()) clearTimeout(timer);
    this.noteTimers.clear();
  }

  /** What stands between the user and a connected laser, where the page can tell. */
  cause(): Cause | null {
    return diagnose({
      unsupported: this.unsupported,
      adapterOff: this.adapterOff,
      permission: this.permission,
      locationOff: this.locationOff,
      notDrivable: this.failure === LinkFailure.noWritableCharacteristic,
      connectFails: this.hintsFor !== null,
      nothingHeard: this.nothingHeard,
    });
  }

  /** Shows `note` under the laser's name for a while (null: nothing). */
  private setRowNote(uuid: string, note: RowNote | null): void {
    const timer = this.noteTimers.get(uuid);
    if (timer !== undefined) clearTimeout(timer);
    this.noteTimers.delete(uuid);
    if (note !== null) {
      this.noteTimers.set(
        uuid,
        setTimeout(() => {
          this.noteTimers.delete(uuid);
          this.setRowNote(uuid, null);
        }, ROW_NOTE_MS),
      );
    }
    if (!this.mounted || this.rowNotes.get(uuid) === (note ?? undefined)) return;
    this.setState(() => {
      if (note === null) this.rowNotes.delete(uuid);
      else this.rowNotes.set(uuid, note);
    });
  }

  /** A connect of the chosen laser ended without a link. */
  private connectFailed(uuid: string): void {
    const fails = (this.connectFails.get(uuid) ?? 0) + 1;
    this.connectFails.set(uuid, fails);
    this.setRowNote(uuid, "couldNotConnect");
    if (fails >= FAILS_BEFORE_HINTS && this.hintsFor !== uuid && this.mounted)
      this.setState(() => (this.hintsFor = uuid));
  }

  /** Says what to check once the scan has heard nothing for a while, and scans again meanwhile. */
  private startHeardTimer(delay = NOTHING_HEARD_MS): void {
    this.stopHeardTimer();
    this.heardTimer = setTimeout(() => {
      this.heardTimer = null;
      if (!this.mounted || this.peripherals.length > 0 || !this.scan.held) return;
      if (!this.nothingHeard) this.setState(() => (this.nothingHeard = true));
      unawaited(this.scan.start(), "startScan");
      this.startHeardTimer(RESCAN_MS);
    }, delay);
  }

  private stopHeardTimer(): void {
    if (this.heardTimer !== null) clearTimeout(this.heardTimer);
    this.heardTimer = null;
  }

  /**
   * Back in the app with a cause shown: the permissions are read again (not asked: a refusal
   * there must not send the user straight back to the settings), and the scan starts once they
   * are given.
   */
  private async recheck(): Promise<void> {
    if (this.locationOff) {
      if (!(await this.checkLocation()) && this.mounted) void this.doScan({ showAction: false });
      return;
    }
    if (this.permission === "granted") {
      void this.doScan({ showAction: false });
      return;
    }
    let statuses: PermissionStatus[];
    try {
      statuses = await Promise.all(SCAN_PERMISSIONS.map((p) => Permissions.instance.status(p)));
    } catch (error) {
      debugLog(`permissions unread: ${describe(error)}`);
      return;
    }
    const now = worst(statuses);
    if (!this.mounted) return;
    if (now !== this.permission) this.setState(() => (this.permission = now));
    if (now === "granted") void this.doScan({ showAction: false });
  }

  /**
   * Every laser's link, not only the chosen one's: a row always offers what its laser's state
   * allows, and a laser that connects by any way (the search for a lost one, say) moves the page
   * on as the user's own connection would.
   */
  onPeripheralState(peripheral: Peripheral): void {
    if (!this.mounted) return;
    const chosen = this.connectingPeripheral;
    const isChosen = chosen !== null && peripheral.uuid === chosen.uuid;
    // a laser whose connect the user called off is not taken for one they chose
    if (
      peripheral.state === ConnectionState.connected &&
      (isChosen || peripheral.name.startsWith(NAME_PREFIX)) &&
      !this.bt.disconnectAsked(peripheral.uuid)
    ) {
      this.connectFails.delete(peripheral.uuid);
      KN.dismissLoading();
      // its row says so while the page slides away
      this.setState();
      this.gotoHome();
      return;
    }
    if (!isChosen) {
      if (this.peripherals.some((listed) => listed.uuid === peripheral.uuid)) this.setState();
      return;
    }
    // The simulated radio reports "connecting" at once; the overlay says just that, so it stays.
    if (peripheral.state === ConnectionState.connecting) return;
    KN.dismissLoading();
    this.setState(() => {
      if (peripheral.state === ConnectionState.disconnected)
        this.failure = this.bt.linkFailure(peripheral.uuid);
    });
    if (peripheral.state === ConnectionState.disconnected && !this.bt.disconnectAsked(peripheral.uuid))
      this.connectFailed(peripheral.uuid);
    if (peripheral.state === ConnectionState.disconnected) {
      // the tap let go of the scan; the list would otherwise stay as it was
      void this.doScan({ showAction: false });
    }
  }

  /** Permissions, then the Bluetooth check, then the scan. */
  async doScan({ showAction = true }: { showAction?: boolean } = {}): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.requestPermission();
    } catch (error) {
      debugLog(`doScan: asking for permissions failed: ${describe(error)}`);
      return;
    }
    // A page that closed meanwhile must not start a scan that nothing would stop.
    if (!this.mounted) return;
    if (!granted) {
      // a phone counts location as refused while location services are off: that is what to say
      if ((await this.checkLocation()) && this.mounted) this.setState(() => (this.permission = "granted"));
      unawaited(Permissions.instance.openAppSettings(), "openAppSettings");
      return;
    }
    if (!(await this.checkCentralState(showAction)) || !this.mounted) return;
    await this.checkLocation();
    if (!this.mounted) return;
    // the scan that start-up began runs already: taken over, not started again
    const first = this._scan === null ? await takeFirstScan() : null;
    if (!this.mounted) {
      first?.release();
      return;
    }
    if (first?.held && this._scan === null) {
      this._scan = first;
    } else {
      // a scan of the page's own came first (a refresh meanwhile): start-up's lets go
      first?.release();
      unawaited(this.scan.start(), "startScan");
    }
    this.startHeardTimer();
  }

  /** Reads whether location services stand in the way of the scan; true when they do. */
  private async checkLocation(): Promise<boolean> {
    let state: LocationState;
    try {
      state = await this.bt.getLocationState();
    } catch (error) {
      debugLog(`getLocationState failed: ${describe(error)}`);
      state = LocationState.notNeeded;
    }
    const off = state === LocationState.off;
    if (!this.mounted) return off;
    if (off !== this.locationOff) this.setState(() => (this.locationOff = off));
    if (off) this.pollLocation();
    return off;
  }

  /** Reads location services again until they are on, then scans. */
  private pollLocation(): void {
    if (this.locationTimer !== null) return;
    this.locationTimer = setTimeout(() => {
      this.locationTimer = null;
      if (!this.mounted || !this.locationOff) return;
      void this.checkLocation().then((off) => {
        if (!off && this.mounted) void this.doScan({ showAction: false });
      });
    }, LOCATION_POLL_MS);
  }

  /** Each of the four is asked even after a refusal; true only when all end granted. */
  async requestPermission(): Promise<boolean> {
    const statuses: PermissionStatus[] = [];
    for (const permission of SCAN_PERMISSIONS) {
      let status = await Permissions.instance.status(permission);
      if (status !== "granted") status = await Permissions.instance.request(permission);
      statuses.push(status);
    }
    const now = worst(statuses);
    if (this.mounted && now !== this.permission) this.setState(() => (this.permission = now));
    return now === "granted";
  }

  /** True when Bluetooth is on or not yet known; otherwise the alert, when `showAction`. */
  async checkCentralState(showAction: boolean): Promise<boolean> {
    let state: number;
    try {
      state = await this.bt.getCentralState();
    } catch (error) {
      debugLog(`getCentralState failed: ${describe(error)}`);
      return false;
    }
    debugLog(`12323:${state}`);
    const off =
      state !== AdapterState.on && state !== AdapterState.unknown && state !== AdapterState.unsupported;
    if (this.mounted && off !== this.adapterOff) this.setState(() => (this.adapterOff = off));
    if (adapterLetsScan(state)) return true;
    if (state === AdapterState.unsupported) {
      // no setting can help: the page says so instead of offering the settings
      if (this.mounted && !this.unsupported) this.setState(() => (this.unsupported = true));
      return false;
    }
    if (showAction && this.mounted) this.showBluetoothAlert();
    return false;
  }

  private showBluetoothAlert(): void {
    const texts = S.current;
    const actions = [KNHandleStyle.cancel(texts.skip), KNHandleStyle.primary(texts.gotoSettings)];
    const alert = (
      <KNAlert
        title={texts.tip}
        content={texts.btNotOpen}
        actions={actions}
        handler={(index) => {
          if (index === 1) unawaited(this.bt.gotoSettings(), "gotoSettings");
        }}
      />
    );
    void App.pushRoute(
      new DialogRoute({
        name: routeName(alert),
        builder: () => applyUnconstrainedBox(alert),
        barrierColor: ALERT_BARRIER,
        barrierDismissible: true,
      }),
    );
  }

  onTapPeripheral(peripheral: Peripheral): void {
    // "Connecting" is up: until its first frame is drawn the row keeps the focus, and a key's
    // second press on it connects nothing more
    if (KN.isLoading) return;
    // the user's own choice: nothing is chosen for them any more
    this.autoConnect = "closed";
    if (peripheral.state === ConnectionState.connected) {
      // the scan goes on only while something else (the search for a lost laser) holds it
      this.scan.release();
      unawaited(this.bt.disconnect(peripheral.uuid), "disconnect");
      this.setState();
      return;
    }
    this.startConnect(peripheral, (uuid) => this.bt.connect(uuid));
  }

  /** "Connecting" over the page until the laser's link is up or down; the back action calls it off. */
  private startConnect(peripheral: Peripheral, connect: (uuid: string) => Promise<Result>): void {
    this.scan.release();
    this.stopHeardTimer();
    const overlay = KN.showLoading(S.current.connecting);
    this.connectingPeripheral = peripheral;
    if (this.failure !== null) this.setState(() => (this.failure = null));
    void overlay?.then((byPage) => {
      if (!byPage) this.onConnectingClosed(peripheral);
    });
    connect(peripheral.uuid).then(
      (result) => {
        if (!result.status) this.onConnectFailed(peripheral, `${result.code} ${result.msg}`);
      },
      (error: unknown) => this.onConnectFailed(peripheral, describe(error)),
    );
  }

  /** A refused connect ends like a connection lost: the overlay goes and the row offers Connect. */
  onConnectFailed(peripheral: Peripheral, why: string): void {
    debugLog(`connect failed: ${why}`);
    if (this.connectingPeripheral?.uuid !== peripheral.uuid) return;
    KN.dismissLoading();
    // settled: the state 0 the stack may send after its refusal needs no second scan
    this.connectingPeripheral = null;
    if (!this.mounted) return;
    this.connectFailed(peripheral.uuid);
    this.setState();
    void this.doScan({ showAction: false });
  }

  /** The user closed "Connecting" (the back action): the connection is called off, not awaited. */
  onConnectingClosed(peripheral: Peripheral): void {
    if (this.connectingPeripheral?.uuid !== peripheral.uuid) return;
    this.connectingPeripheral = null;
    unawaited(this.bt.disconnect(peripheral.uuid), "disconnect");
    if (this.mounted) this.setState();
  }

  onRefresh(): void {
    debugLog("doScan");
    void this.doScan();
  }

  /** First start: the home page. From home: the remote control once a device is connected. */
  gotoHome(): void {
    if (this._left) return;
    if (!this.widget.fromHome) {
      this._left = true;
      App.replace(<HomePage />);
    } else if (this.bt.connectedPeripheral.length > 0) {
      this._left = true;
      App.replace(<MainPage />);
    } else {
      showToast(S.current.connectFirst);
    }
  }

  buildHeaderWidget(): VNode {
    return (
      <PageHeader
        title={S.current.deviceConnection}
        onBack={null}
        action={{ icon: "assets/ref.png", label: S.current.a11yRefresh, onTap: () => this.onRefresh() }}
      />
    );
  }

  /**
   * One device row; the list puts it in a list item of its own. Its look is all in classes and it
   * has few elements: the first list draws a screenful of rows in one frame.
   */
  buildlItemWidget(peripheral: Peripheral): VNode {
    const texts = S.current;
    const label = peripheral.state === ConnectionState.connected ? texts.disconnect : texts.connect;
    const suffix = this.suffixes.get(peripheral.uuid);
    const bars = signalBars(peripheral.signal);
    const note = commandClient().failedCheck(peripheral.uuid)
      ? "failedCheck"
      : (this.rowNotes.get(peripheral.uuid) ?? (this.saved.has(peripheral.uuid) ? "lastUsed" : null));
    const noteText =
      note === "couldNotConnect"
        ? texts.couldNotConnect
        : note === "failedCheck"
          ? texts.failedCheckRow
          : note === "lastUsed"
            ? texts.lastUsed
            : null;
    const described = [noteText, bars === null ? null : `${texts.signal} ${bars}/${MAX_BARS}`].filter(
      (part) => part !== null,
    );
    return (
      <div
        class="dc-row"
        role="button"
        tabIndex={0}
        aria-label={`${isolatedName(peripheral.name)}${suffix === undefined ? "" : ` ${suffix}`} ${label}`}
        aria-description={described.length === 0 ? undefined : described.join(", ")}
      >
        <div class="dc-row-name">
          {/* isolated: no name can reorder the ending or the label beside it */}
          <bdi class={ROW_NAME_CLASS}>{shownName(peripheral.name)}</bdi>
          {suffix === undefined ? null : (
            <>
              {" "}
              <span class="dc-row-suffix">{suffix}</span>
            </>
          )}
          {noteText === null ? null : (
            <span class="dc-row-note" data-note={note} aria-hidden="true">
              {noteText}
            </span>
          )}
        </div>
        {bars === null ? null : <span class="dc-bars" data-bars={bars} aria-hidden="true" />}
        {/* not drawn between the two, but it makes the row's text read "name label", as its name does */}{" "}
        <div class={ROW_PILL_CLASS}>{label}</div>
      </div>
    );
  }

  private readonly buildRow = (peripheral: Peripheral): VNode => this.buildlItemWidget(peripheral);

  // A tap and Enter or Space on a row; the list listens for all its rows.
  private readonly onRowClick = (peripheral: Peripheral, event: MouseEvent): void => {
    if (isOnRow(event)) this.onTapPeripheral(peripheral);
  };

  private readonly onRowKeyDown = (peripheral: Peripheral, event: KeyboardEvent): void => {
    if (isOnRow(event)) onActivateKey(() => this.onTapPeripheral(peripheral))(event);
  };

  private fixedParts(texts: S): { header: VNode; skip: VNode } {
    if (this.fixed?.texts === texts) return this.fixed;
    const skip = (
      <ThemeButton
        normalColor={ORANGE}
        pressedColor={applyOpacity(ORANGE, 0.7)}
        radius={du(12)}
        // at least 44 px for a gloved finger, on the narrowest phones too
        height={`max(44px, ${du(44)})`}
        labelBuilder={() => toText(texts.skip, WHITE, du(16), { weight: 500, maxLines: 1 })}
        onTap={() => this.gotoHome()}
      />
    );
    this.fixed = { texts, header: this.buildHeaderWidget(), skip };
    return this.fixed;
  }

  private unsupportedText(texts: S): string {
    return isNativePlatform() ? texts.bleUnsupported : texts.noWebBluetooth;
  }

  private readonly diagnosisActions: DiagnosisActions = {
    bluetoothSettings: () => unawaited(this.bt.gotoSettings(), "gotoSettings"),
    askAgain: () => void this.doScan({ showAction: true }),
    appSettings: () => unawaited(Permissions.instance.openAppSettings(), "openAppSettings"),
    locationSettings: () => unawaited(this.bt.gotoLocationSettings(), "gotoLocationSettings"),
    help: () => {
      const question = this.hintsFor !== null ? "wontConnect" : "notListed";
      App.push(<ContactPage question={question} />);
    },
  };

  override build(): ComponentChildren {
    const texts = S.current;
    const cause = this.cause();
    const { header, skip } = this.fixedParts(texts);
    return toSafe(
      <div ref={this.pageRef} class="dc-page screen-column">
        {header}
        {cause === null ? (
          <div class="dc-tips">
            {toText(texts.connectTips, TEXT_GREY, du(14), { maxLines: 4, align: "center" })}
          </div>
        ) : (
          <div class="dc-tips" role="alert" data-cause={cause}>
            {diagnosisLine(cause, texts, this.diagnosisActions, this.unsupportedText(texts))}
          </div>
        )}
        <img class="dc-scan-picture" src="assets/bt_scaning.png" alt="" draggable={false} />
        <div class="dc-separator" role="presentation" />
        <VirtualList
          class="dc-list screen-list"
          listClass="screen-list-lined"
          label={texts.deviceConnection}
          items={this.peripherals}
          keyOf={uuidOf}
          renderItem={this.buildRow}
          estimateRow={estimateRow}
          onItemClick={this.onRowClick}
          onItemKeyDown={this.onRowKeyDown}
        />
        <div class="dc-skip">{skip}</div>
      </div>,
    );
  }
}

/** Finds and connects a laser level; the first screen of the app, and the home page's way to one. */
export function DeviceConnectPage(props: DeviceConnectPageProps) {
  return useScreenState(() => new DeviceConnectPageState(), props).build();
}
DeviceConnectPage.displayName = "DeviceConnectPage";
