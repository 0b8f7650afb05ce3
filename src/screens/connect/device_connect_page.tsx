import { createRef, type ComponentChildren, type VNode } from "preact";
import { S } from "../../generated/l10n";
import { KN } from "../../kn_widget/kn";
import { App, routeName } from "../../kn_widget/app";
import { ThemeButton } from "../../kn_widget/button";
import { KNAlertWidget, KNHandleStyle } from "../../kn_widget/dialog/kn_alert_widget";
import { applyOpacity, applyUnconstrainedBox, toSafe, toText } from "../../kn_core_ex/extensions";
import { NAME_PREFIX, PavoBleClient } from "../../pavo_ble_cmd";
import { afterNextPaint, type Subscription } from "../../platform/async";
import { debugLog, describe, unawaited } from "../../platform/debug_log";
import { isNativePlatform } from "../../platform/native_platform";
import { Permissions, type AppPermission } from "../../platform/permissions";
import {
  DESIGN_WIDTH,
  DialogRoute,
  ScreenState,
  VirtualList,
  du,
  showToast,
  useScreenState,
} from "../../platform/ui";
import {
  AdapterState,
  LinkFailure,
  PeripheralState,
  ScanMode,
  type Peripheral,
  type ScanHold,
  type ZavBt,
} from "../../zav_bt";
import { onActivateKey } from "../shared/activate_key";
import { HomePage, MainPage } from "../../app/pages";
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
    return PavoBleClient.instance.bt;
  }

  private get scan(): ScanHold {
    return (this._scan ??= this.bt.holdScan(ScanMode.lowLatency));
  }

  override initState(): void {
    // The first look drawn at build time lists nothing and asks nothing.
    if (ScreenState.drawingAhead) return;
    // Reaching the bridge through the client brings the device check in before our listeners.
    const bt = this.bt;
    this.subscription = bt.scanStream.listen((list) => this.onScan(list));
    this.peripheralSubscription = bt.peripheralStateStream.listen((peripheral) =>
      this.onPeripheralState(peripheral),
    );
    // Bluetooth switched back on while the page is open: the scan it ended starts again
    this.adapterSubscription = bt.centralStateStream.listen((state) => {
      if (state === AdapterState.on && this.mounted) void this.doScan({ showAction: false });
    });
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
    });
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.peripheralSubscription?.cancel();
    this.adapterSubscription?.cancel();
    this._scan?.release();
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
      peripheral.state === PeripheralState.connected &&
      (isChosen || peripheral.name.startsWith(NAME_PREFIX)) &&
      !this.bt.disconnectAsked(peripheral.uuid)
    ) {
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
    if (peripheral.state === PeripheralState.connecting) return;
    KN.dismissLoading();
    this.setState(() => {
      if (peripheral.state === PeripheralState.disconnected)
        this.failure = this.bt.linkFailure(peripheral.uuid);
    });
    if (peripheral.state === PeripheralState.disconnected) {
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
      unawaited(Permissions.instance.openAppSettings(), "openAppSettings");
      return;
    }
    if (!(await this.checkCentralState(showAction)) || !this.mounted) return;
    unawaited(this.scan.start(), "startScan");
  }

  /** Each of the four is asked even after a refusal; true only when all end granted. */
  async requestPermission(): Promise<boolean> {
    let all = true;
    for (const permission of SCAN_PERMISSIONS) {
      let status = await Permissions.instance.status(permission);
      if (status !== "granted") status = await Permissions.instance.request(permission);
      if (status !== "granted") all = false;
    }
    return all;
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
    // switched on, or not yet known: the scan may start
    if (state === AdapterState.on || state === AdapterState.unknown) return true;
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
      <KNAlertWidget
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
    // the scan goes on only while something else (the search for a lost laser) holds it
    this.scan.release();
    if (peripheral.state === PeripheralState.connected) {
      unawaited(this.bt.disconnect(peripheral.uuid), "disconnect");
      this.setState();
      return;
    }
    const overlay = KN.showLoading(S.current.connecting);
    this.connectingPeripheral = peripheral;
    if (this.failure !== null) this.setState(() => (this.failure = null));
    void overlay?.then((byPage) => {
      if (!byPage) this.onConnectingClosed(peripheral);
    });
    this.bt.connect(peripheral.uuid).then(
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
    const label = peripheral.state === PeripheralState.connected ? texts.disconnect : texts.connect;
    const suffix = this.suffixes.get(peripheral.uuid);
    const bars = signalBars(peripheral.signal);
    return (
      <div
        class="dc-row"
        role="button"
        tabIndex={0}
        aria-label={`${isolatedName(peripheral.name)}${suffix === undefined ? "" : ` ${suffix}`} ${label}`}
        aria-description={bars === null ? undefined : `${texts.signal} ${bars}/${MAX_BARS}`}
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
        height={du(44)}
        labelBuilder={() => toText(texts.skip, WHITE, du(16), { weight: 500, maxLines: 1 })}
        onTap={() => this.gotoHome()}
      />
    );
    this.fixed = { texts, header: this.buildHeaderWidget(), skip };
    return this.fixed;
  }

  /** The tips, or what stands in the way of connecting where the page knows it. */
  private tipsText(texts: S): string {
    if (this.unsupported) return isNativePlatform() ? texts.bleUnsupported : texts.noWebBluetooth;
    if (this.failure === LinkFailure.noWritableCharacteristic) return texts.noWritableCharacteristic;
    return texts.connectTips;
  }

  override build(): ComponentChildren {
    const texts = S.current;
    const { header, skip } = this.fixedParts(texts);
    return toSafe(
      <div ref={this.pageRef} class="dc-page screen-column">
        {header}
        <div class="dc-tips" role={this.unsupported || this.failure !== null ? "alert" : undefined}>
          {toText(this.tipsText(texts), TEXT_GREY, du(14), {
            maxLines: 4,
            align: "center",
          })}
        </div>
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
