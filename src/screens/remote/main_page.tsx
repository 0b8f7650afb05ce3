/**
 * The remote-control page: drives one connected laser level. Controls only send commands; what
 * the page shows comes from the status frames the device sends back.
 */
import type { ComponentChildren } from "preact";
import { S } from "../../generated/l10n";
import { isActivationKey } from "../shared/activate_key";
import { MAKER_NAME } from "../shared/brand";
import { distinguishingSuffixes, looksAlike, shownName } from "../shared/telling_apart";
import { ClipBtn } from "./clip_btn";
import { onTouch } from "../../kn_core_ex/extensions/long_press";
import { App } from "../../kn_widget/app";
import {
  PavoBleClient,
  decodeStatus,
  hasSecondHorizontalLine,
  lightValue,
  type DeviceStatus,
  type LinkStatus,
} from "../../pavo_ble_cmd";
import { LOW_BATTERY_LEVEL } from "../../pavo_ble_cmd/pavo_ble_client";
import type { Subscription } from "../../platform/async";
import { debugLog, unawaited } from "../../platform/debug_log";
import { Haptics } from "../../platform/haptics";
import {
  Part,
  type ReleaseTap,
  ScreenState,
  ToastPlace,
  cssColor,
  du,
  tapOnRelease,
  useScreenState,
} from "../../platform/ui";
import { ScreenWakeLock } from "../../platform/wake_lock";
import {
  LINES,
  batteryAssetOf,
  controlLook,
  deviceAssetOf,
  pulseLook,
  type LineControl,
  type LineKey,
} from "./pictures";
import { EchoWatch, type EchoedCommand } from "./echo_watch";
import { ProWidget } from "./pro_widget";
import { ConnectionState, type Message, type Peripheral } from "../../zav_bt";
import "./main_page.css";

export const BLINK_STEP_MS = 80;
export const BLINK_PHASES = 10;
/** While dragging, a brightness command goes out only when more than this has passed. */
export const LIGHT_INTERVAL_MS = 100;
const NAME_LENGTH = 6;

/** The first six characters of a device name. */
export function shortName(name: string): string {
  return name.slice(0, NAME_LENGTH);
}

export class MainPageState extends ScreenState {
  /** The device this page shows; chosen when the page opens, its `state` kept current by the bridge. */
  peripheral: Peripheral | null = null;
  h1On = false;
  v1On = false;
  v2On = false;
  h2On = false;
  pulseOn = false;
  lockOn = false;
  battery = 0;
  /** The brightness in percent that the device last reported (status byte 3); null for none. */
  reportedBrightness: number | null = null;
  /** The bar's start position, read once: the brightness last sent to the device, else the top. */
  brightness = 1.0;
  lastLightTime = Date.now();
  messageSubscription: Subscription | null = null;
  stateSubscription: Subscription | null = null;
  checkSubscription: Subscription | null = null;
  /**
   * A brightness released while the page's laser was not connected: sent once the laser has
   * passed its check again, so that the bar shows what the laser has.
   */
  pendingLight: number | null = null;
  flickering = false;
  flickerCount = 0;
  flickerSubscription: ReturnType<typeof setTimeout> | null = null;
  /** How many devices the commands go to (states 1 and 2). */
  drivenCount = 0;
  /**
   * The end of the identifier beside the name while another laser whose name looks the same is
   * known, and always for a name with direction controls, as the connection page's list shows
   * it; null otherwise.
   */
  nameSuffix: string | null = null;
  scanSubscription: Subscription | null = null;
  /**
   * The lasers whose names look like the page's device's, in the bridge's table: the whole table
   * at opening and with each discovery event, and each laser whose state changes.
   */
  private readonly namesakes = new Map<string, Peripheral>();
  private readonly echoes = new EchoWatch(() => Haptics.instance);
  private readonly onLinkChanged = (): void => this.setState();

  private get client(): PavoBleClient {
    return PavoBleClient.instance;
  }

  /** Connected: the page's device is in state 2. */
  get btConntecting(): boolean {
    return this.peripheral !== null && this.peripheral.state === ConnectionState.connected;
  }

  get name(): string {
    return shortName(this.peripheral?.name ?? "");
  }

  /** The whole advertised name, under the short one. */
  get fullName(): string {
    return this.peripheral?.name ?? "";
  }

  /** Whether the page's device is being brought back after its link was lost. */
  get linkStatus(): LinkStatus | null {
    return this.peripheral === null ? null : this.client.reconnector.linkStatus(this.peripheral.uuid);
  }

  /**
   * The controls take gestures: connected, and not on its way back after a lost link. A link the
   * search made carries no command before its check has passed, and the strip says "back" only
   * then, so the controls wake with the strip's going rather than with the connection.
   */
  get controlsLive(): boolean {
    // the laser used last, connected by itself at the start, is not being brought back, but
    // owes its fresh answer all the same
    return (
      this.btConntecting &&
      this.linkStatus === null &&
      !(this.peripheral !== null && this.client.owesFreshPass(this.peripheral.uuid))
    );
  }

  get h2Enable(): boolean {
    return this.controlsLive && hasSecondHorizontalLine(this.name);
  }

  get batteryAsset(): string {
    return batteryAssetOf(this.battery);
  }

  get deviceAsset(): string {
    return deviceAssetOf(this, this.h2Enable);
  }

  override initState(): void {
    unawaited(ScreenWakeLock.instance.enable(), "wake lock");
    const client = this.client;
    const bt = client.bt;
    this.peripheral = bt.connectedPeripheral[0] ?? null;
    this.drivenCount = bt.connectedPeripheral.length;
    if (this.peripheral !== null) {
      // what the device last said, and the brightness last sent to it, until it says more
      const last = client.lastStatus(this.peripheral.uuid);
      if (last) {
        this.show(last);
        this.echoes.known(last);
      }
      this.brightness = client.lastBrightness(this.peripheral.uuid) ?? this.brightness;
    }
    this.messageSubscription = bt.msgStream.listen((message) => this.didRevData(message));
    this.stateSubscription = bt.peripheralStateStream.listen((changed) => this.onPeripheralState(changed));
    this.scanSubscription = bt.scanStream.listen((table) => this.onTable(table));
    this.checkSubscription = client.checkOutcomes.listen(({ uuid, passed }) => {
      if (!passed || uuid !== this.peripheral?.uuid) return;
      this.sendPendingLight();
      // a link the app made by itself wakes the controls once it has answered
      this.setState();
    });
    client.reconnector.addListener(this.onLinkChanged);
    this.noteNamesakes(bt.peripheralList);
    this.nameSuffix = this.suffixOf();
  }

  private noteNamesakes(list: readonly Peripheral[]): void {
    const name = this.peripheral?.name;
    if (name === undefined) return;
    for (const peripheral of list)
      if (looksAlike(peripheral.name, name)) this.namesakes.set(peripheral.uuid, peripheral);
  }

  /** What tells the page's device apart from the other lasers of its look, as the list does. */
  private suffixOf(): string | null {
    const own = this.peripheral;
    if (own === null) return null;
    const others = [...this.namesakes.values()].filter((peripheral) => peripheral.uuid !== own.uuid);
    return distinguishingSuffixes([own, ...others]).get(own.uuid) ?? null;
  }

  /** A discovery event gives the whole table: a laser of the same name may have come or gone. */
  private onTable(table: readonly Peripheral[]): void {
    this.namesakes.clear();
    this.noteNamesakes(table);
    const suffix = this.suffixOf();
    if (suffix !== this.nameSuffix) this.setState(() => (this.nameSuffix = suffix));
  }

  /** Redraws for the page's device, and when the number of driven devices or the name's suffix changes. */
  private onPeripheralState(changed: Peripheral): void {
    const count = this.client.bt.connectedPeripheral.length;
    const own = this.peripheral !== null && changed.uuid === this.peripheral.uuid;
    this.noteNamesakes([changed]);
    const suffix = this.suffixOf();
    if (!own && count === this.drivenCount && suffix === this.nameSuffix) return;
    this.setState(() => {
      // a device sighted again after its record was dropped comes back as a new record
      if (own) this.peripheral = changed;
      this.drivenCount = count;
      this.nameSuffix = suffix;
    });
  }

  override dispose(): void {
    unawaited(ScreenWakeLock.instance.disable(), "wake lock");
    this.messageSubscription?.cancel();
    this.stateSubscription?.cancel();
    this.scanSubscription?.cancel();
    this.checkSubscription?.cancel();
    this.checkSubscription = null;
    this.messageSubscription = null;
    this.stateSubscription = null;
    this.scanSubscription = null;
    this.namesakes.clear();
    this.client.reconnector.removeListener(this.onLinkChanged);
    this.echoes.clear();
    this.cancelFlickerStep();
  }

  /** Status frames of the page's device update the display; everything else is ignored. */
  didRevData(message: Message): void {
    if (this.peripheral === null || message.uuid !== this.peripheral.uuid) return;
    const status = decodeStatus(message.data);
    if (status === null) return;
    if (status.brightness === null) {
      debugLog(
        `status: byte 3 = 0x${(message.data[3] ?? 0).toString(16).padStart(2, "0")} is no brightness (0..100)`,
      );
    }
    this.echoes.status(this.shown, status);
    this.setState(() => this.show(status));
  }

  /** What the page shows of the device, as a status. */
  get shown(): DeviceStatus {
    const { lockOn, pulseOn, h1On, v1On, v2On, h2On, battery } = this;
    return { lockOn, pulseOn, h1On, v1On, v2On, h2On, battery, brightness: this.reportedBrightness };
  }

  private show(status: DeviceStatus): void {
    this.lockOn = status.lockOn;
    this.pulseOn = status.pulseOn;
    this.h2On = status.h2On;
    this.v2On = status.v2On;
    this.v1On = status.v1On;
    this.h1On = status.h1On;
    this.battery = status.battery;
    this.reportedBrightness = status.brightness;
  }

  private sent(command: EchoedCommand): void {
    this.echoes.sent(command);
  }

  isLineEnabled(key: LineKey): boolean {
    return key === "h2" ? this.h2Enable : this.controlsLive;
  }

  isLineOn(key: LineKey): boolean {
    if (key === "h1") return this.h1On;
    if (key === "v1") return this.v1On;
    return key === "v2" ? this.v2On : this.h2On;
  }

  /** A tap on a line control: the display changes only with the device's answer. */
  tapLine(key: LineKey): void {
    if (!this.isLineEnabled(key)) return;
    const client = this.client;
    if (key === "h1") client.writeH();
    else if (key === "v1") client.writeV1();
    else if (key === "v2") client.writeV2();
    else client.writeH2();
    this.sent(`${key}On`);
  }

  longPressPulse(): void {
    if (!this.controlsLive) return;
    this.client.writeMaiChong();
    this.sent("pulseOn");
  }

  /** The bar's check: live and pulse mode off; in pulse mode a touch makes the pulse control blink. */
  canChange(): boolean {
    if (this.pulseOn) this.doFlicker();
    return this.controlsLive && !this.pulseOn;
  }

  onLightChanged(value: number): void {
    this.brightness = value;
    const now = Date.now();
    if (Math.trunc(now) - Math.trunc(this.lastLightTime) > LIGHT_INTERVAL_MS) {
      this.lastLightTime = now;
      this.client.writeLight(value);
    }
  }

  onLightChangeEnd(value: number): void {
    debugLog(`pro:${value}`);
    this.brightness = value;
    this.client.writeLight(value);
    if (this.controlsLive) {
      this.pendingLight = null;
      this.sent({ brightness: lightValue(value) });
    } else {
      this.pendingLight = value;
    }
  }

  private sendPendingLight(): void {
    const value = this.pendingLight;
    if (value === null || !this.btConntecting) return;
    this.pendingLight = null;
    debugLog(`pro: ${value} once back`);
    this.client.writeLight(value);
    this.sent({ brightness: lightValue(value) });
  }

  /** Looks again for the page's device after the app gave up on it. */
  retryLink(): void {
    if (this.peripheral !== null) this.client.reconnector.retry(this.peripheral.uuid);
  }

  doFlicker(): void {
    if (this.flickering) return;
    this.setState(() => {
      this.flickering = true;
      this.flickerCount = 0;
      this.cancelFlickerStep();
      this.flickerSubscription = setTimeout(() => this._doFlicker(), BLINK_STEP_MS);
    });
  }

  private _doFlicker(): void {
    this.setState(() => {
      this.cancelFlickerStep();
      this.flickerCount += 1;
      if (this.flickerCount < BLINK_PHASES) {
        this.flickerSubscription = setTimeout(() => this._doFlicker(), BLINK_STEP_MS);
      } else {
        this.flickering = false;
      }
    });
  }

  private cancelFlickerStep(): void {
    if (this.flickerSubscription !== null) clearTimeout(this.flickerSubscription);
    this.flickerSubscription = null;
  }

  // ---- drawing ----
  // The page draws once; after that each part below redraws alone when what it shows changes,
  // so an echo redraws the one button and the picture it switched, not the whole page.

  protected override readonly drawsInParts = true;

  // Stable, so that the bar never redraws for a redraw of the page.
  private readonly onBarChanged = (value: number): void => this.onLightChanged(value);
  private readonly onBarChangeEnd = (value: number): void => this.onLightChangeEnd(value);
  private readonly canBarChange = (): boolean => this.canChange();

  /** What the battery picture shows: nothing while not connected. */
  get batteryShown(): { src: string; alt: string } | null {
    if (!this.btConntecting || this.batteryAsset === "") return null;
    return { src: this.batteryAsset, alt: `${S.current.a11yBattery} ${this.battery}/4` };
  }

  /** The battery is low: said in words beside the pictures for as long as it lasts. */
  get lowBatteryMarked(): boolean {
    return this.btConntecting && this.battery <= LOW_BATTERY_LEVEL;
  }

  /** The lock is on while lines are on, which are then not levelled: said in words while it lasts. */
  get lockedLinesMarked(): boolean {
    return this.btConntecting && this.lockOn && (this.h1On || this.v1On || this.v2On || this.h2On);
  }

  /** The device picture's text: the lines it shows as on. */
  get linesShown(): string {
    const lines = [
      this.v2On && "V2",
      this.v1On && "V1",
      this.h1On && "H1",
      this.h2Enable && this.h2On && "H2",
    ];
    return `${S.current.a11yLinesOn}: ${lines.filter(Boolean).join(", ") || S.current.a11yNoLines}`;
  }

  buildHeaderWidget(): ComponentChildren {
    return (
      <div class="main-page-header">
        <button
          type="button"
          class="main-page-home"
          aria-label={S.current.a11yHome}
          onClick={() => App.pop()}
        >
          <img src="assets/home.png" alt="" draggable={false} />
        </button>
        <img class="main-page-logo" src="assets/logo.png" alt={MAKER_NAME} draggable={false} />
        <Part of={this} select={() => this.batteryShown}>
          {(shown) =>
            shown ? <img class="main-page-battery" src={shown.src} alt={shown.alt} draggable={false} /> : null
          }
        </Part>
      </div>
    );
  }

  /** Each line's press, kept across redraws of the whole page: its listeners stay on the line. */
  private readonly presses = new Map<LineKey, ReleaseTap>();

  private pressOf(key: LineKey): ReleaseTap {
    let press = this.presses.get(key);
    if (!press) {
      // a finger acts on its release, a frame before the browser's click, and a mouse on its
      // click; the echo's timer is armed when the press begins, off the tap's way to the device
      press = tapOnRelease(
        () => this.tapLine(key),
        () => {
          if (this.isLineEnabled(key)) this.echoes.expect();
        },
      );
      this.presses.set(key, press);
    }
    return press;
  }

  private buildLine(line: LineControl): ComponentChildren {
    const tap = (): void => this.tapLine(line.key);
    const press = this.pressOf(line.key);
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === "Enter") tap();
      if (isActivationKey(event)) event.preventDefault();
    };
    const onKeyUp = (event: KeyboardEvent): void => {
      if (event.key === " ") tap();
    };
    const turn = `rotate(${(-line.angle * 180) / Math.PI}deg)`;
    return (
      <Part
        key={line.key}
        of={this}
        select={() => ({ enabled: this.isLineEnabled(line.key), on: this.isLineOn(line.key) })}
      >
        {({ enabled, on }) => {
          const look = controlLook(line.pictures, enabled, on);
          return (
            <div
              class={`main-page-line main-page-line-${line.corner}`}
              style={{ transform: turn }}
              role="button"
              tabIndex={0}
              aria-label={S.current[line.label]}
              aria-pressed={on}
              aria-disabled={!enabled}
              data-line={line.key}
              onPointerDown={press.down}
              onClick={press.click}
              onKeyDown={onKeyDown}
              onKeyUp={onKeyUp}
            >
              <ClipBtn color={look.color} image={look.image} angle={line.angle} />
            </div>
          );
        }}
      </Part>
    );
  }

  private buildPulse(): ComponentChildren {
    const longPress = (): void => this.longPressPulse();
    return (
      <Part
        of={this}
        select={() => {
          const enabled = this.controlsLive;
          const look = pulseLook(enabled, this.pulseOn, this.flickering, this.flickerCount);
          return { enabled, pressed: this.pulseOn, color: look.color, image: look.image };
        }}
      >
        {({ enabled, pressed, color, image }) =>
          onTouch(
            <div class="main-page-pulse-face" style={{ backgroundColor: cssColor(color) }}>
              <img src={image} alt="" draggable={false} />
            </div>,
            longPress,
            {
              class: "main-page-pulse",
              label: S.current.a11yPulse,
              description: S.current.a11yPressAndHold,
              pressed,
              disabled: !enabled,
            },
          )
        }
      </Part>
    );
  }

  /**
   * The lost link and its return, in words: over the name lines, whose place is kept for it, so
   * that the strip coming, changing and going moves no control.
   */
  private buildLinkBanner(): ComponentChildren {
    return (
      <Part of={this} select={() => this.linkStatus}>
        {(status) => {
          if (status === null) return <div class="main-page-link" role="status" aria-live="polite" />;
          const texts = S.current;
          const text =
            status === "searching"
              ? texts.linkLost
              : status === "gaveUp"
                ? texts.linkGaveUp
                : status === "bluetoothOff"
                  ? texts.linkBluetoothOff
                  : texts.linkReconnecting;
          return (
            <div class="main-page-link" role="status" aria-live="polite">
              <div class="main-page-link-banner" data-link={status}>
                <span class="main-page-link-text">{text}</span>
                {status === "gaveUp" ? (
                  <button type="button" class="main-page-link-retry" onClick={() => this.retryLink()}>
                    {texts.retry}
                  </button>
                ) : null}
              </div>
            </div>
          );
        }}
      </Part>
    );
  }

  /** The name lines: the short name, the whole advertised name and how many lasers are driven. */
  private buildTitle(): ComponentChildren {
    return (
      <div class="main-page-title">
        <Part of={this} select={() => ({ name: this.name, suffix: this.nameSuffix })}>
          {({ name, suffix }) => (
            // the suffix is in the name's text, so a screen reader says it with the name
            <div class="main-page-name">
              {/* isolated: no name can reorder the ending beside it */}
              <bdi>{shownName(name)}</bdi>
              {suffix === null ? null : (
                <>
                  {" "}
                  <span class="main-page-name-suffix">{suffix}</span>
                </>
              )}
            </div>
          )}
        </Part>
        <Part of={this} select={() => ({ full: this.fullName, count: this.drivenCount })}>
          {({ full, count }) => (
            <div class="main-page-names">
              <bdi class="main-page-full-name">{shownName(full)}</bdi>
              {count > 1 ? <div class="main-page-driven">{S.current.drivesTogether(count)}</div> : null}
            </div>
          )}
        </Part>
      </div>
    );
  }

  override build(): ComponentChildren {
    return (
      <div class="main-page kn-safe">
        {this.buildHeaderWidget()}
        <div class="main-page-scroll">
          <div class="main-page-top">
            {this.buildLinkBanner()}
            {this.buildTitle()}
          </div>
          <div class="main-page-card">
            <Part of={this} select={() => ({ src: this.deviceAsset, lines: this.linesShown })}>
              {({ src, lines }) => <img class="main-page-device" src={src} alt={lines} draggable={false} />}
            </Part>
            <Part of={this} select={() => this.lockOn}>
              {(locked) => (
                <img
                  class="main-page-lock"
                  src={locked ? "assets/lock_on.png" : "assets/lock_off.png"}
                  alt={locked ? S.current.a11yLocked : S.current.a11yUnlocked}
                  draggable={false}
                />
              )}
            </Part>
            {/* warnings and toasts stand here, clear of the lock, the bar and the cross */}
            <ToastPlace class="main-page-toast-place" />
            <Part of={this} select={() => ({ low: this.lowBatteryMarked, locked: this.lockedLinesMarked })}>
              {({ low, locked }) => (
                <div class="main-page-marks">
                  {low ? (
                    <span class="main-page-mark" data-mark="battery">
                      {S.current.markLowBattery}
                    </span>
                  ) : null}
                  {locked ? (
                    <span class="main-page-mark" data-mark="lock">
                      {S.current.markLockedLines}
                    </span>
                  ) : null}
                </div>
              )}
            </Part>
            <div class="main-page-bar" style={{ height: du(240) }}>
              <ProWidget
                initialValue={this.brightness}
                onChanged={this.onBarChanged}
                onChangeEnd={this.onBarChangeEnd}
                canChange={this.canBarChange}
              />
            </div>
          </div>
          <div class="main-page-cross-box">
            <div class="main-page-cross">
              {LINES.map((line) => this.buildLine(line))}
              {this.buildPulse()}
            </div>
          </div>
        </div>
      </div>
    );
  }
}

export function MainPage() {
  return useScreenState(() => new MainPageState(), {}).build();
}
MainPage.displayName = "MainPage";
