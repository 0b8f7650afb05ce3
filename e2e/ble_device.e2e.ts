// The real-Bluetooth native side in Chromium against its Bluetooth emulation: the chooser
// from a refresh tap (taps in a row list the device once), connecting, discovery, the app's
// frames reaching the device byte for byte, the device check, a drop by the device, a second
// connection after it and a failed connect. The emulated device
// cannot notify, so its frames reach the app through the page's test seam (?bletest=1).
import { createHash } from "node:crypto";
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { appUrl, openApp, type AppSession } from "./harness";

const QUERY = "ble=device&bletest=1";
// The laser level's service, characteristic and key: the build's settings where this shell sets
// them (the build read the same environment), else the defaults of src/config.ts and the device.
const setting = (name: string, fallback: string) => process.env[name]?.trim() || fallback;
const SERVICE = setting("VITE_GATT_SERVICE", "0000ffe0-0000-1000-8000-00805f9b34fb").toLowerCase();
const CHARACTERISTIC = setting(
  "VITE_GATT_CHARACTERISTIC",
  "0000ffe1-0000-1000-8000-00805f9b34fb",
).toLowerCase();
const DEVICE_KEY = setting("VITE_DEVICE_KEY", "90,195,30,151")
  .split(",")
  .map((byte) => Number(byte.trim()));
const CCCD = "00002902-0000-1000-8000-00805f9b34fb";
const ADDRESS = "09:09:09:09:09:01";
const NAME = "VT-Q20A1";

const REQUEST_FRAME = [60, 2, 1, 0, 0, 0, 1, 62];
const H1_COMMAND = [60, 1, 3, 0, 0, 0, 1, 62];
const CODE_CHECK = 255;
const CHECK_MS = 10_000;

// The screens' landmarks.
/** A picture, drawn as an HTML image or inside an SVG. */
const picture = (asset: string) => `:is(img[src$="${asset}"], image[href$="${asset}"])`;
const REFRESH_ICON = picture("assets/ref.png");
const HOME_PAGE = ".home-page";
const H1_OFF = picture("assets/h1_d.jpg");
const H1_ON = picture("assets/h1_h.jpg");
const H1_DISABLED = picture("assets/h1.png");

/** What a genuine laser level answers to a challenge: the last four bytes of SHA-1(challenge ‖ key). */
function answerFrame(challenge: number[]): number[] {
  const digest = createHash("sha1")
    .update(Uint8Array.from([...challenge, ...DEVICE_KEY]))
    .digest();
  return [60, 2, CODE_CHECK, ...digest.subarray(16, 20), 62];
}

/** What the page offers the test: Web Bluetooth and the seam of ?bletest=1. */
interface PageGlobals {
  navigator: { bluetooth: { getDevices(): Promise<{ id: string; name?: string }[]> } };
  bleTestSeam?: { deliver(deviceId: string, bytes: number[]): boolean };
}

/** One emulated laser level, answering the chooser, GATT operations and writes. */
class EmulatedLaserLevel {
  /** Answer code of the next connection attempts: 0 succeeds, 8 fails. */
  connectionCode = 0;
  prompts = 0;

  readonly writes: number[][] = [];
  readonly gattOperations: string[] = [];
  private readonly answered = new Set<string>();

  private constructor(
    private readonly bt: CDPSession,
    private readonly page: Page,
  ) {}

  static async attach(browser: Browser, page: Page): Promise<EmulatedLaserLevel> {
    const bt = await browser.newBrowserCDPSession();
    const pageCdp = await page.context().newCDPSession(page);
    const device = new EmulatedLaserLevel(bt, page);
    await pageCdp.send("DeviceAccess.enable");
    pageCdp.on("DeviceAccess.deviceRequestPrompted", ({ id, devices }) => {
      // each prompt comes twice, and may be answered only once
      if (device.answered.has(id)) return;
      device.answered.add(id);
      device.prompts++;
      const ours = devices.find((d) => d.id === ADDRESS);
      // a chooser left open would hold every later Bluetooth call of the page
      void (ours
        ? pageCdp.send("DeviceAccess.selectPrompt", { id, deviceId: ours.id })
        : pageCdp.send("DeviceAccess.cancelPrompt", { id }));
    });
    await bt.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    await bt.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: ADDRESS,
      name: NAME,
      manufacturerData: [],
      knownServiceUuids: [SERVICE],
    });
    await device.addGatt();
    bt.on("BluetoothEmulation.gattOperationReceived", ({ address, type }) => {
      device.gattOperations.push(type);
      const code = type === "connection" ? device.connectionCode : 0;
      void bt.send("BluetoothEmulation.simulateGATTOperationResponse", { address, type, code });
    });
    bt.on("BluetoothEmulation.characteristicOperationReceived", (event) => {
      if (event.type === "write") device.writes.push([...Buffer.from(event.data ?? "", "base64")]);
      if (event.type === "write" && event.writeType === "write-without-response") return;
      void bt.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
        characteristicId: event.characteristicId,
        type: event.type,
        code: 0,
      });
    });
    return device;
  }

  /** A drop wipes the emulated services: they are made again for the next connection. */
  async addGatt(): Promise<void> {
    const { serviceId } = await this.bt.send("BluetoothEmulation.addService", {
      address: ADDRESS,
      serviceUuid: SERVICE,
    });
    const { characteristicId } = await this.bt.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: CHARACTERISTIC,
      properties: { write: true, writeWithoutResponse: true, notify: true },
    });
    await this.bt.send("BluetoothEmulation.addDescriptor", { characteristicId, descriptorUuid: CCCD });
  }

  /** The device (or the range) ends the link. */
  async drop(): Promise<void> {
    await this.bt.send("BluetoothEmulation.simulateGATTDisconnection", { address: ADDRESS });
    await this.addGatt();
  }

  /** The device sends `bytes` to the app. */
  async send(bytes: number[]): Promise<void> {
    const delivered = await this.page.evaluate(
      async ({ name, bytes }) => {
        const page = globalThis as unknown as PageGlobals;
        const device = (await page.navigator.bluetooth.getDevices()).find((d) => d.name === name);
        return device ? (page.bleTestSeam?.deliver(device.id, bytes) ?? false) : false;
      },
      { name: NAME, bytes },
    );
    expect(delivered, "the device is connected and the test seam installed").toBe(true);
  }

  async nextWrite(matches: (bytes: number[]) => boolean, timeout = 5_000): Promise<number[]> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const found = this.writes.find(matches);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no such write; written: ${JSON.stringify(this.writes)}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

let session: AppSession | undefined;

afterEach(async () => {
  if (session) expect(session.errors).toEqual([]);
  await session?.close();
  session = undefined;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens the app and lets its opening scan run. Until then nothing may touch the page: every
 * locator and evaluation of the test tool counts as a user gesture, which would let that scan
 * open the chooser.
 */
async function openOnEmulation(): Promise<{ page: Page; device: EmulatedLaserLevel }> {
  session = await openApp({ bluetooth: true, navigate: false });
  const logs = session.logs;
  const device = await EmulatedLaserLevel.attach(session.browser, session.page);
  await session.page.goto(appUrl(QUERY));
  // the bridge's line as a scan starts
  await expect
    .poll(() => logs.some((line) => line.startsWith("_peripherals:")), { timeout: 10_000 })
    .toBe(true);
  await sleep(1_000);
  expect(device.prompts, "no chooser at opening, without a tap").toBe(0);
  await session.page.getByText("Device Connection").waitFor();
  return { page: session.page, device };
}

/** The lines of the app's debug log so far. */
const logLines = (prefix: string) => (session?.logs ?? []).filter((line) => line.startsWith(prefix));

async function chooseFromRefresh(page: Page, device: EmulatedLaserLevel): Promise<void> {
  // nothing was allowed before, so the opening scan listed nothing
  await expect(page.getByText(NAME).count()).resolves.toBe(0);

  await page.locator(REFRESH_ICON).click();
  await page.getByText(NAME).waitFor();
  expect(device.prompts).toBe(1);
}

describe("real Bluetooth in the browser", () => {
  it("chooser, connect, device check and commands byte for byte, then a drop by the device", async () => {
    const { page, device } = await openOnEmulation();
    await chooseFromRefresh(page, device);

    await page.getByText(NAME).click();
    await page.locator(HOME_PAGE).waitFor();
    const connectedAt = Date.now();
    expect(device.gattOperations.slice(0, 2)).toEqual(["connection", "discovery"]);

    // the device check: request, challenge, answer
    await device.send(REQUEST_FRAME);
    const challengeFrame = await device.nextWrite((bytes) => bytes[2] === CODE_CHECK);
    expect(challengeFrame).toHaveLength(8);
    expect([challengeFrame[0], challengeFrame[1], challengeFrame[7]]).toEqual([60, 1, 62]);
    await device.send(answerFrame(challengeFrame.slice(3, 7)));

    // a command and its echo
    await page.getByText("Remote Control").click();
    await page.locator(H1_OFF).waitFor();
    await page.locator(H1_OFF).click();
    expect(await device.nextWrite((bytes) => bytes[2] === 3)).toEqual(H1_COMMAND);
    await device.send([60, 2, 2, 0, 0, 0x01, 0x0f, 62]);
    await page.locator(H1_ON).waitFor();

    // a device that passed its check stays connected past the deadline
    await page.waitForTimeout(Math.max(0, connectedAt + CHECK_MS + 1_000 - Date.now()));
    await expect(page.locator(H1_ON).count()).resolves.toBe(1);
    expect(device.writes.every((bytes) => bytes.length === 8 && bytes[0] === 60 && bytes[7] === 62)).toBe(
      true,
    );

    await device.drop();
    await page.locator(H1_DISABLED).waitFor();
  });

  it("refresh taps in a row list the device once, and it connects", async () => {
    const { page, device } = await openOnEmulation();
    const scansBefore = logLines("_peripherals:").length;
    // each tap also closes the chooser the one before opened, as a tap beside it does
    for (let tap = 0; tap < 3; tap++) await page.locator(REFRESH_ICON).click();
    await expect
      .poll(() => logLines("_peripherals:").length, { timeout: 5_000 })
      .toBeGreaterThanOrEqual(scansBefore + 3);
    await page.getByText(NAME).waitFor();
    await expect(page.getByText(NAME).count()).resolves.toBe(1);
    await page.getByText(NAME).click();
    await page.locator(HOME_PAGE).waitFor();
    expect(device.gattOperations.filter((type) => type === "connection")).toHaveLength(1);
  });

  it("after a drop by the device, a second connection works end to end", async () => {
    const { page, device } = await openOnEmulation();
    await chooseFromRefresh(page, device);
    await page.getByText(NAME).click();
    await page.locator(HOME_PAGE).waitFor();
    await page.getByText("Remote Control").click();
    await page.locator(H1_OFF).waitFor();
    await device.drop();
    await page.locator(H1_DISABLED).waitFor();

    // home, then the connection page: the device the user allowed is listed again
    await page.getByRole("button", { name: "Home" }).click();
    await page.locator(HOME_PAGE).waitFor();
    await page.getByText("Remote Control").click();
    await page.getByText(NAME).click();
    await page.locator(H1_OFF).waitFor();
    expect(device.gattOperations.filter((type) => type === "connection")).toHaveLength(2);

    // the new link carries the check and the commands
    await device.send(REQUEST_FRAME);
    const challengeFrame = await device.nextWrite((bytes) => bytes[2] === CODE_CHECK);
    await device.send(answerFrame(challengeFrame.slice(3, 7)));
    await page.locator(H1_OFF).click();
    await expect.poll(() => device.writes.filter((bytes) => bytes[2] === 3).length).toBe(1);
  });

  it("a connect the device refuses ends in state 0: the row offers Connect again", async () => {
    const { page, device } = await openOnEmulation();
    await chooseFromRefresh(page, device);

    device.connectionCode = 8;
    await page.getByText(NAME).click();
    await expect.poll(() => device.gattOperations.includes("connection")).toBe(true);
    await page.getByText("Connecting").waitFor({ state: "detached" });
    await expect(page.getByText("Connect", { exact: true }).count()).resolves.toBe(1);
    await expect(page.locator(HOME_PAGE).count()).resolves.toBe(0);
  });
});
