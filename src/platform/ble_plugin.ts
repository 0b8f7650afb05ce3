/**
 * The Bluetooth plugin's start, shared by the permission request and the real Bluetooth side:
 * on iOS each initialize makes a Bluetooth manager of its own, so the plugin is started once
 * per run whoever asks first.
 */
import { platformName } from "./native_platform";

/**
 * One start for every caller. A failed start is tried again at the next call, except on iOS:
 * there a refusal holds for the run (changing it in the settings restarts the app) and a
 * second start would make a second manager.
 */
export function startOnce(platform: string, start: () => Promise<void>): () => Promise<void> {
  let started: Promise<void> | null = null;
  return () => {
    started ??= start().catch((error: unknown) => {
      if (platform !== "ios") started = null;
      throw error;
    });
    return started;
  };
}

/** Starts the plugin (on Android it asks for the Bluetooth permissions where still needed). */
export const initializeBlePlugin = startOnce(platformName(), async () => {
  const { BleClient } = await import("@capacitor-community/bluetooth-le");
  await BleClient.initialize({ androidNeverForLocation: true });
});
