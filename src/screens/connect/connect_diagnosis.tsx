/**
 * Why the connection page lists no laser, or its laser does not connect, where the app can tell:
 * one short line with the one action that fixes it, in place of the page's general tips.
 */
import type { VNode } from "preact";
import type { S } from "../../generated/l10n";

/** What the page knows that stands between the user and a connected laser, most pressing first. */
export type Cause =
  /** The platform has no Bluetooth the app can use (a browser without Web Bluetooth, say). */
  | "unsupported"
  | "bluetoothOff"
  /** A permission refused that the system can still ask for. */
  | "permissionAsk"
  /** A permission refused for good: only the app's settings can give it. */
  | "permissionSettings"
  /** Android 6 to 11: a scan hears nothing while location services are off. */
  | "locationOff"
  /** The laser offers nothing the app can write to: it cannot be driven. */
  | "notDrivable"
  /** The same laser failed to connect twice in a row. */
  | "connectFails"
  /** The scan has run a while and heard no laser. */
  | "nothingHeard";

export interface ScanFacts {
  readonly unsupported: boolean;
  readonly adapterOff: boolean;
  readonly permission: "granted" | "denied" | "permanentlyDenied";
  readonly locationOff: boolean;
  readonly notDrivable: boolean;
  readonly connectFails: boolean;
  readonly nothingHeard: boolean;
}

/** The one cause to tell, or null when there is none. */
export function diagnose(facts: ScanFacts): Cause | null {
  if (facts.unsupported) return "unsupported";
  if (facts.permission === "permanentlyDenied") return "permissionSettings";
  if (facts.permission === "denied") return "permissionAsk";
  if (facts.adapterOff) return "bluetoothOff";
  if (facts.locationOff) return "locationOff";
  if (facts.notDrivable) return "notDrivable";
  if (facts.connectFails) return "connectFails";
  if (facts.nothingHeard) return "nothingHeard";
  return null;
}

export interface DiagnosisActions {
  /** Opens the phone's Bluetooth settings. */
  bluetoothSettings(): void;
  /** Asks for the permissions again. */
  askAgain(): void;
  /** Opens the app's page in the system settings. */
  appSettings(): void;
  locationSettings(): void;
  /** Opens the matching question of the question list. */
  help(): void;
}

/** The line for `cause`, its action beside it; `unsupportedText` says which platform lacks Bluetooth. */
export function diagnosisLine(
  cause: Cause,
  texts: S,
  actions: DiagnosisActions,
  unsupportedText: string,
): VNode {
  switch (cause) {
    case "unsupported":
      return <Line text={unsupportedText} />;
    case "bluetoothOff":
      return (
        <Line
          text={texts.diagBluetoothOff}
          action={texts.gotoSettings}
          onAction={actions.bluetoothSettings}
        />
      );
    case "permissionAsk":
      return <Line text={texts.diagPermission} action={texts.allowBluetooth} onAction={actions.askAgain} />;
    case "permissionSettings":
      return <Line text={texts.diagPermission} action={texts.gotoSettings} onAction={actions.appSettings} />;
    case "locationOff":
      return (
        <Line
          text={texts.diagLocationOff}
          action={texts.openLocationSettings}
          onAction={actions.locationSettings}
        />
      );
    case "notDrivable":
      return <Line text={texts.noWritableCharacteristic} />;
    case "connectFails":
      return <Line text={texts.diagConnectHints} action={texts.diagMoreHelp} onAction={actions.help} />;
    case "nothingHeard":
      return (
        <div class="dc-diagnosis">
          <p class="dc-diagnosis-text">{texts.diagNothingHeard}</p>
          <ul class="dc-diagnosis-list">
            <li>{texts.diagCheckOn}</li>
            <li>{texts.diagCheckRange}</li>
            <li>{texts.diagCheckOther}</li>
          </ul>
          <button type="button" class="dc-diagnosis-action" onClick={actions.help}>
            {texts.diagMoreHelp}
          </button>
        </div>
      );
  }
}

function Line({ text, action, onAction }: { text: string; action?: string; onAction?: () => void }) {
  return (
    <div class="dc-diagnosis">
      <p class="dc-diagnosis-text">{text}</p>
      {action === undefined ? null : (
        <button type="button" class="dc-diagnosis-action" onClick={onAction}>
          {action}
        </button>
      )}
    </div>
  );
}
