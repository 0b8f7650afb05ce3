/** Every message key; each language table must have an entry for each. */
export const MESSAGE_KEYS = [
  "accessory",
  "btNotOpen",
  "connect",
  "connectFirst",
  "connectTips",
  "connecting",
  "contactUs",
  "deviceConnection",
  "disconnect",
  "email",
  "gotoSettings",
  "language",
  "laserLevel",
  "laserLevel12",
  "laserLevel16",
  "laserLevel2",
  "laserLevel5",
  "laserLevel8",
  "more",
  "noWebBluetooth",
  "remoteControl",
  "search",
  "skip",
  "tip",
  "umdownloads",
  "userManual",
] as const;

export type MessageKey = (typeof MESSAGE_KEYS)[number];

/** The keys whose texts take no arguments (all but `email`). */
export type SimpleMessageKey = Exclude<MessageKey, "email">;

/** A language table: one message function per key. */
export type MessageFunctions = {
  readonly [K in MessageKey]: K extends "email" ? (address: unknown) => string : () => string;
};
