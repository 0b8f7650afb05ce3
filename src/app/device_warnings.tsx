/**
 * Says in words, on whichever page is open, what a laser level's pictures alone would not: its
 * battery is running low, its pendulum lock is on while lines are on, or it was dropped for
 * failing the device check.
 */
import { useLayoutEffect } from "preact/hooks";
import { S } from "../generated/l10n";
import type { DeviceWarning } from "../pavo_ble_cmd";
import { withCommandClient } from "../pavo_ble_cmd/client_slot";
import type { Subscription } from "../platform/async";
import { showWarning } from "../platform/ui";
import { isolatedName } from "../screens/shared/telling_apart";

/**
 * How long a warning is fully shown: long enough for a user who looks up from the wall to read a
 * sentence. It fades only after, and no other toast puts it out.
 */
export const WARNING_MS = 4000;

export function warningText(warning: DeviceWarning): string {
  const texts = S.current;
  const text =
    warning.kind === "lowBattery"
      ? texts.lowBattery
      : warning.kind === "lockedWithLines"
        ? texts.lockedLines
        : texts.notGenuine;
  // isolated: a name with direction controls in it would otherwise turn the warning around
  return warning.name === "" ? text : `${isolatedName(warning.name)}: ${text}`;
}

/** Installed once by the app root, below its navigator. */
export function DeviceWarnings() {
  useLayoutEffect(() => {
    let subscription: Subscription | null = null;
    let gone = false;
    // the client may come a moment after the app root's first render
    withCommandClient((client) => {
      if (gone) return;
      subscription = client.warnings.listen((warning) => showWarning(warningText(warning), WARNING_MS));
    });
    return () => {
      gone = true;
      subscription?.cancel();
    };
  }, []);
  return null;
}
DeviceWarnings.displayName = "DeviceWarnings";
