import type { DeviceLanguage } from ".";

/** For tests: the language code the device gives. */
export class FakeDeviceLanguage implements DeviceLanguage {
  constructor(public code: string | null) {}

  languageCode(): Promise<string | null> {
    return Promise.resolve(this.code);
  }
}
