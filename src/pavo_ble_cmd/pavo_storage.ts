import { SerialQueue } from "../platform/async";
import { SharedPreferences } from "../platform/preferences";

export const KEY_BT_UUID = "_KEY_BT_UUID";

/**
 * The identifiers of the devices that have connected, in the order they were first saved.
 * Operations run one after another, so two saves in the same moment both land.
 */
export class PavoStorage {
  private static _instance: PavoStorage | null = null;

  static get instance(): PavoStorage {
    return (PavoStorage._instance ??= new PavoStorage());
  }

  private readonly queue = new SerialQueue();

  private constructor() {}

  /** The saved list; empty when nothing is saved or the stored value cannot be read. */
  getSavedUUIDs(): Promise<string[]> {
    return this.queue.run(() => this.read());
  }

  /** Appends `uuid` unless it is already saved (then nothing is written). */
  doSaveUUID(uuid: string): Promise<void> {
    return this.queue.run(async () => {
      const saved = await this.read();
      if (saved.includes(uuid)) return;
      await this.write([...saved, uuid]);
    });
  }

  /** Removes `uuid` if it is saved (else nothing is written). */
  removeSavedUUID(uuid: string): Promise<void> {
    return this.queue.run(async () => {
      const saved = await this.read();
      if (!saved.includes(uuid)) return;
      await this.write(saved.filter((item) => item !== uuid));
    });
  }

  private async read(): Promise<string[]> {
    const store = await SharedPreferences.getInstance();
    return (await store.getStringList(KEY_BT_UUID)) ?? [];
  }

  private async write(list: readonly string[]): Promise<void> {
    const store = await SharedPreferences.getInstance();
    await store.setStringList(KEY_BT_UUID, list);
  }
}
