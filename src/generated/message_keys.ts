/** Every message key; each language table must have an entry for each. */
export const MESSAGE_KEYS = [
  "a11yBack",
  "a11yBattery",
  "a11yBrightness",
  "a11yHome",
  "a11yLineH1",
  "a11yLineH2",
  "a11yLineV1",
  "a11yLineV2",
  "a11yLinesOn",
  "a11yLoading",
  "a11yLocked",
  "a11yNoLines",
  "a11yPressAndHold",
  "a11yPulse",
  "a11yRefresh",
  "a11yUnlocked",
  "accessory",
  "bleUnsupported",
  "btNotOpen",
  "connect",
  "connectFirst",
  "connectTips",
  "connecting",
  "contactUs",
  "deviceConnection",
  "disconnect",
  "drivesTogether",
  "email",
  "gotoSettings",
  "language",
  "laserLevel",
  "laserLevel12",
  "laserLevel16",
  "laserLevel2",
  "laserLevel5",
  "laserLevel8",
  "linkBluetoothOff",
  "linkGaveUp",
  "linkLost",
  "linkReconnecting",
  "lockedLines",
  "logMailNote",
  "logMailSubject",
  "logOnClipboard",
  "lowBattery",
  "more",
  "noWebBluetooth",
  "noWritableCharacteristic",
  "notGenuine",
  "remoteControl",
  "retry",
  "search",
  "sendLog",
  "signal",
  "skip",
  "tip",
  "umdownloads",
  "userManual",
] as const;

export type MessageKey = (typeof MESSAGE_KEYS)[number];

/** The keys whose texts take one argument: the address, the number of devices. */
export type ArgumentMessageKey = "email" | "drivesTogether";

/** The keys whose texts take no arguments. */
export type SimpleMessageKey = Exclude<MessageKey, ArgumentMessageKey>;

/** A language table: one message function per key. */
export type MessageFunctions = {
  readonly [K in MessageKey]: K extends ArgumentMessageKey ? (argument: unknown) => string : () => string;
};
