/**
 * The remote-control page: drives one connected laser level. Controls only send commands; what
 * the page shows comes from the status frames the device sends back.
 */
import type { ComponentChildren } from "preact";
import { isActivationKey } from "../shared/activate_key";
import { ClipBtn } from "./clip_btn";
import { App } from "../../kn_widget/app";
import { PavoBleClient } from "../../pavo_ble_cmd";
import {
  CODE_STATUS,
  FRAME_END,
  FRAME_LENGTH,
  FRAME_START,
  H1_MASK,
  H2_MASK,
  KIND_FROM_DEVICE,
  LOCK_MASK,
  PULSE_MASK,
  V1_MASK,
  V2_MASK,
  type DeviceStatus,
} from "../../pavo_ble_cmd/frames";
import type { Subscription } from "../../platform/async";
import { debugLog } from "../../platform/debug_log";
import { ScreenState, cssColor, du, useScreenState } from "../../platform/ui";
import { ScreenWakeLock } from "../../platform/wake_lock";
import { ProWidget } from "./pro_widget";
import { PeripheralState, type Message, type Peripheral } from "../../zav_bt";
import "./main_page.css";

export const ORANGE = 0xffef9135;
export const WHITE = 0xffffffff;
export const GREY = 0xff969696;

export const BLINK_STEP_MS = 80;
export const BLINK_PHASES = 10;
/** While dragging, a brightness command goes out only when more than this has passed. */
export const LIGHT_INTERVAL_MS = 100;
/** The only model with the second horizontal line. */
export const H2_MODEL = "VT-Q20";
const NAME_LENGTH = 6;

/** Status frame: byte 4 lock and pulse, byte 5 the lines, byte 6 the battery. */
const AT_MODES = 4;
const AT_LINES = 5;
const AT_BATTERY = 6;

function isSet(byte: number, mask: number): boolean {
  return (byte & mask) === mask;
}

/** Byte 6: the highest of bits 3..0 that is set gives the level 4..1; none gives 0. */
export function batteryLevelOf(byte: number): number {
  for (let level = 4; level >= 1; level--) if (isSet(byte, 1 << (level - 1))) return level;
  return 0;
}

/** The device's status from a status frame; null for anything else, check frames included. */
export function decodeStatus(data: ArrayLike<number>): DeviceStatus | null {
  if (
    data.length !== FRAME_LENGTH ||
    data[0] !== FRAME_START ||
    data[1] !== KIND_FROM_DEVICE ||
    data[2] !== CODE_STATUS ||
    data[7] !== FRAME_END
  ) {
    return null;
  }
  const modes = data[AT_MODES] ?? 0;
  const lines = data[AT_LINES] ?? 0;
  return {
    lockOn: isSet(modes, LOCK_MASK),
    pulseOn: isSet(modes, PULSE_MASK),
    h2On: isSet(lines, H2_MASK),
    v2On: isSet(lines, V2_MASK),
    v1On: isSet(lines, V1_MASK),
    h1On: isSet(lines, H1_MASK),
    battery: batteryLevelOf(data[AT_BATTERY] ?? 0),
  };
}

/** The first six characters of a device name. */
export function shortName(name: string): string {
  return name.slice(0, NAME_LENGTH);
}

export function batteryAssetOf(level: number): string {
  switch (level) {
    case 0:
    case 1:
      return "assets/battery_1.jpg";
    case 2:
      return "assets/battery_2.jpg";
    case 3:
      return "assets/battery_3.jpg";
    case 4:
      return "assets/battery_full.png";
    default:
      return "";
  }
}

export interface LineStates {
  readonly h1On: boolean;
  readonly v1On: boolean;
  readonly v2On: boolean;
  readonly h2On: boolean;
}

/** "assets/h1_" + V2 V1 H1, or "assets/h2_" + V2 V1 H1 H2 on a device with the second line. */
export function deviceAssetOf(lines: LineStates, h2Enable: boolean): string {
  const digit = (on: boolean) => (on ? "1" : "0");
  const digits =
    digit(lines.v2On) + digit(lines.v1On) + digit(lines.h1On) + (h2Enable ? digit(lines.h2On) : "");
  return `assets/${h2Enable ? "h2_" : "h1_"}${digits}.png`;
}

export interface ControlPictures {
  readonly disabled: string;
  readonly on: string;
  readonly off: string;
}

export interface ControlLook {
  /** 0xAARRGGBB */
  readonly color: number;
  readonly image: string;
}

export function controlLook(pictures: ControlPictures, enabled: boolean, on: boolean): ControlLook {
  if (!enabled) return { color: GREY, image: pictures.disabled };
  return on ? { color: ORANGE, image: pictures.on } : { color: WHITE, image: pictures.off };
}

export const PULSE_PICTURES: ControlPictures = {
  disabled: "assets/c.png",
  on: "assets/c_h.jpg",
  off: "assets/c_d.jpg",
};

/** While a blink runs on an enabled control, even phases show on and odd ones off. */
export function pulseLook(
  enabled: boolean,
  pulseOn: boolean,
  flickering: boolean,
  flickerCount: number,
): ControlLook {
  const on = enabled && flickering ? flickerCount % 2 === 0 : pulseOn;
  return controlLook(PULSE_PICTURES, enabled, on);
}

type LineKey = "h1" | "v1" | "v2" | "h2";

interface LineControl {
  readonly key: LineKey;
  readonly label: string;
  /** Corner of the cross before its turn. */
  readonly corner: "top-left" | "top-right" | "bottom-left" | "bottom-right";
  /** Given to the button, which the page then turns by the opposite. */
  readonly angle: number;
  readonly pictures: ControlPictures;
}

const LINES: readonly LineControl[] = [
  {
    key: "h1",
    label: "Horizontal line 1",
    corner: "top-left",
    angle: -Math.PI,
    pictures: { disabled: "assets/h1.png", on: "assets/h1_h.jpg", off: "assets/h1_d.jpg" },
  },
  {
    key: "v1",
    label: "Vertical line 1",
    corner: "top-right",
    angle: Math.PI / 2,
    pictures: { disabled: "assets/v1.png", on: "assets/v1_h.jpg", off: "assets/v1_d.jpg" },
  },
  {
    key: "v2",
    label: "Vertical line 2",
    corner: "bottom-left",
    angle: -Math.PI / 2,
    pictures: { disabled: "assets/v2.png", on: "assets/v2_h.jpg", off: "assets/v2_d.jpg" },
  },
  {
    key: "h2",
    label: "Horizontal line 2",
    corner: "bottom-right",
    angle: 0,
    pictures: { disabled: "assets/h2.jpg", on: "assets/h2_h.png", off: "assets/h2_d.png" },
  },
];

/** How long a press of the pulse control must last, by finger or by key. */
export const LONG_PRESS_MS = 500;
/** How far a finger may move before the press no longer counts. */
const TOUCH_SLOP_PX = 18;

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
  /** The bar's start position; the bar reads it once, so it always starts at the top. */
  brightness = 1.0;
  lastLightTime = Date.now();
  messageSubscription: Subscription | null = null;
  stateSubscription: Subscription | null = null;
  flickering = false;
  flickerCount = 0;
  flickerSubscription: ReturnType<typeof setTimeout> | null = null;

  private longPress: {
    timer: ReturnType<typeof setTimeout>;
    x: number;
    y: number;
    by: "pointer" | "key";
  } | null = null;

  private get client(): PavoBleClient {
    return PavoBleClient.instance;
  }

  /** Connected: the page's device is in state 2. */
  get btConntecting(): boolean {
    return this.peripheral !== null && this.peripheral.state === PeripheralState.connected;
  }

  get name(): string {
    return shortName(this.peripheral?.name ?? "");
  }

  get h2Enable(): boolean {
    return this.btConntecting && this.name.startsWith(H2_MODEL);
  }

  get batteryAsset(): string {
    return batteryAssetOf(this.battery);
  }

  get deviceAsset(): string {
    return deviceAssetOf(this, this.h2Enable);
  }

  override initState(): void {
    ScreenWakeLock.instance.enable().catch((error: unknown) => debugLog(`wake lock: ${String(error)}`));
    const bt = this.client.bt;
    this.peripheral = bt.connectedPeripheral[0] ?? null;
    this.messageSubscription = bt.msgStream.listen((message) => this.didRevData(message));
    this.stateSubscription = bt.peripheralStateStream.listen((changed) => {
      if (this.peripheral !== null && changed.uuid === this.peripheral.uuid) this.setState();
    });
  }

  override dispose(): void {
    ScreenWakeLock.instance.disable().catch((error: unknown) => debugLog(`wake lock: ${String(error)}`));
    this.messageSubscription?.cancel();
    this.stateSubscription?.cancel();
    this.messageSubscription = null;
    this.stateSubscription = null;
    this.cancelFlickerStep();
    this.cancelLongPress();
  }

  /** Status frames from any device update the display; everything else is ignored. */
  didRevData(message: Message): void {
    const status = decodeStatus(message.data);
    if (status === null) return;
    this.setState(() => {
      this.lockOn = status.lockOn;
      this.pulseOn = status.pulseOn;
      this.h2On = status.h2On;
      this.v2On = status.v2On;
      this.v1On = status.v1On;
      this.h1On = status.h1On;
      this.battery = status.battery;
    });
  }

  isLineEnabled(key: LineKey): boolean {
    return key === "h2" ? this.h2Enable : this.btConntecting;
  }

  isLineOn(key: LineKey): boolean {
    return { h1: this.h1On, v1: this.v1On, v2: this.v2On, h2: this.h2On }[key];
  }

  /** A tap on a line control: the display changes only with the device's answer. */
  tapLine(key: LineKey): void {
    if (!this.isLineEnabled(key)) return;
    const client = this.client;
    if (key === "h1") client.writeH();
    else if (key === "v1") client.writeV1();
    else if (key === "v2") client.writeV2();
    else client.writeH2();
  }

  longPressPulse(): void {
    if (!this.btConntecting) return;
    this.client.writeMaiChong();
  }

  /** The bar's check: connected and pulse mode off; in pulse mode a touch makes the pulse control blink. */
  canChange(): boolean {
    if (this.pulseOn) this.doFlicker();
    return this.btConntecting && !this.pulseOn;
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

  // ---- the pulse control's long press ----

  private startLongPress(by: "pointer" | "key", x = 0, y = 0): void {
    this.cancelLongPress();
    const timer = setTimeout(() => {
      this.longPress = null;
      this.longPressPulse();
    }, LONG_PRESS_MS);
    this.longPress = { timer, x, y, by };
  }

  private cancelLongPress(): void {
    if (this.longPress !== null) clearTimeout(this.longPress.timer);
    this.longPress = null;
  }

  private readonly onPulseDown = (event: PointerEvent): void => {
    if (event.button !== 0) return;
    this.startLongPress("pointer", event.clientX, event.clientY);
  };

  private readonly onPulseMove = (event: PointerEvent): void => {
    const press = this.longPress;
    if (press?.by !== "pointer") return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > TOUCH_SLOP_PX) this.cancelLongPress();
  };

  private readonly onPulseEnd = (): void => {
    if (this.longPress?.by === "pointer") this.cancelLongPress();
  };

  // A long press has no keyboard form: holding Enter or Space as long stands for it.
  private readonly onPulseKeyDown = (event: KeyboardEvent): void => {
    if (!isActivationKey(event)) return;
    event.preventDefault();
    if (!event.repeat) this.startLongPress("key");
  };

  private readonly onPulseKeyUp = (event: KeyboardEvent): void => {
    if (isActivationKey(event) && this.longPress?.by === "key") this.cancelLongPress();
  };

  private readonly onPulseBlur = (): void => {
    if (this.longPress?.by === "key") this.cancelLongPress();
  };

  // ---- drawing ----

  buildHeaderWidget(): ComponentChildren {
    const showBattery = this.btConntecting && this.batteryAsset !== "";
    return (
      <div class="main-page-header">
        <button type="button" class="main-page-home" aria-label="Home" onClick={() => App.pop()}>
          <img src="assets/home.png" alt="" draggable={false} />
        </button>
        <img class="main-page-logo" src="assets/logo.png" alt="VANTOR" draggable={false} />
        {showBattery ? (
          <img
            class="main-page-battery"
            src={this.batteryAsset}
            alt={`Battery ${this.battery} of 4`}
            draggable={false}
          />
        ) : null}
      </div>
    );
  }

  private buildLine(line: LineControl): ComponentChildren {
    const enabled = this.isLineEnabled(line.key);
    const on = this.isLineOn(line.key);
    const look = controlLook(line.pictures, enabled, on);
    return (
      <div
        key={line.key}
        class={`main-page-line main-page-line-${line.corner}`}
        style={{ transform: `rotate(${(-line.angle * 180) / Math.PI}deg)` }}
        role="button"
        tabIndex={0}
        aria-label={line.label}
        aria-pressed={on}
        aria-disabled={!enabled}
        data-line={line.key}
        onClick={() => this.tapLine(line.key)}
        onKeyDown={(event) => {
          if (event.key === "Enter") this.tapLine(line.key);
          if (isActivationKey(event)) event.preventDefault();
        }}
        onKeyUp={(event) => {
          if (event.key === " ") this.tapLine(line.key);
        }}
      >
        <ClipBtn color={look.color} image={look.image} angle={line.angle} />
      </div>
    );
  }

  private buildPulse(): ComponentChildren {
    const enabled = this.btConntecting;
    const look = pulseLook(enabled, this.pulseOn, this.flickering, this.flickerCount);
    return (
      <div
        class="main-page-pulse"
        role="button"
        tabIndex={0}
        aria-label="Pulse mode"
        aria-description="Press and hold"
        aria-pressed={this.pulseOn}
        aria-disabled={!enabled}
        onPointerDown={this.onPulseDown}
        onPointerMove={this.onPulseMove}
        onPointerUp={this.onPulseEnd}
        onPointerCancel={this.onPulseEnd}
        onPointerLeave={this.onPulseEnd}
        onContextMenu={(event) => event.preventDefault()}
        onKeyDown={this.onPulseKeyDown}
        onKeyUp={this.onPulseKeyUp}
        onBlur={this.onPulseBlur}
      >
        <div class="main-page-pulse-face" style={{ backgroundColor: cssColor(look.color) }}>
          <img src={look.image} alt="" draggable={false} />
        </div>
      </div>
    );
  }

  override build(): ComponentChildren {
    const lines = [
      this.v2On && "V2",
      this.v1On && "V1",
      this.h1On && "H1",
      this.h2Enable && this.h2On && "H2",
    ];
    const shown = lines.filter(Boolean).join(", ") || "none";
    return (
      <div class="main-page" data-connected={this.btConntecting ? "" : undefined}>
        {this.buildHeaderWidget()}
        <div class="main-page-scroll">
          <div class="main-page-name">{this.name}</div>
          <div class="main-page-card">
            <img
              class="main-page-device"
              src={this.deviceAsset}
              alt={`Laser lines on: ${shown}`}
              draggable={false}
            />
            <img
              class="main-page-lock"
              src={this.lockOn ? "assets/lock_on.png" : "assets/lock_off.png"}
              alt={this.lockOn ? "Locked" : "Unlocked"}
              draggable={false}
            />
            <div class="main-page-bar" style={{ height: du(240) }}>
              <ProWidget
                initialValue={this.brightness}
                onChanged={(value) => this.onLightChanged(value)}
                onChangeEnd={(value) => this.onLightChangeEnd(value)}
                canChange={() => this.canChange()}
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
