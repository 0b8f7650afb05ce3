/*
 * Checks how raw readings become a text factor, and how the phone and web services adopt them,
 * keep the last good one and tell listeners. Hand-written hosts replace the plugin and the
 * browser, so a test picks the readings and then looks at the scale, the listener calls and the
 * debug lines. Phone readings arrive through promises, so those tests flush before they expect
 * anything; the web tests run synchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeAppLifecycle } from "../app_lifecycle/fake";
import { captureDebugLog } from "../debug_log";
import { PhoneTextSize, type TextZoomHost } from "./phone";
import { MAX_TEXT_SCALE, MIN_TEXT_SCALE, textScaleOf } from "./scale";
import { WebTextSize, type WebTextSizeEnv } from "./web";

/**
 * A zero timer fires only after the pending promise callbacks, so one flush covers the whole chain
 * from the zoom call to the stored scale.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe("textScaleOf", () => {
  // Positive numbers out of range are clamped (0.1 to 0.5, 25 to 4), while anything that is no
  // finite positive number gives null. A numeric string is not parsed.
  it.each([
    { reading: 1, scale: 1 },
    { reading: 1.3, scale: 1.3 },
    { reading: 3.1, scale: 3.1 },
    { reading: 0.85, scale: 0.85 },
    { reading: 0.1, scale: MIN_TEXT_SCALE },
    { reading: 25, scale: MAX_TEXT_SCALE },
    { reading: 0, scale: null },
    { reading: -2, scale: null },
    { reading: Number.NaN, scale: null },
    { reading: Number.POSITIVE_INFINITY, scale: null },
    { reading: "1.5", scale: null },
    { reading: null, scale: null },
    { reading: undefined, scale: null },
  ])("reads $reading as $scale", ({ reading, scale }) => {
    expect(textScaleOf(reading)).toBe(scale);
  });
});

/** A text-zoom plugin whose readings the test gives, one per call, in order. */
class FakeTextZoom implements TextZoomHost {
  readonly calls: string[] = [];
  /**
   * Needs an entry for the read at start and one for each resume; an empty queue gives undefined,
   * which counts as no size.
   */
  readings: (unknown | Error)[] = [];

  preferred(): Promise<unknown> {
    this.calls.push("preferred");
    const next = this.readings.shift();
    // An `Error` in the queue stands for a failed call, so it rejects instead of being handed over
    // as a reading.
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  keepWebViewZoom(): Promise<void> {
    this.calls.push("keepWebViewZoom");
    return Promise.resolve();
  }
}

describe("PhoneTextSize", () => {
  it("keeps the web view's zoom, then reads the phone's size, and again each time the app comes back", async () => {
    const plugin = new FakeTextZoom();
    plugin.readings = [1.3, 1.3, 2];
    const lifecycle = new FakeAppLifecycle();
    const size = new PhoneTextSize(plugin, lifecycle);
    const told: (number | null)[] = [];
    // Added in time for the first reading, which can only arrive in a later promise callback.
    size.onChange((scale) => told.push(scale));
    expect(size.scale).toBeNull();
    await flush();
    expect(size.scale).toBe(1.3);

    lifecycle.pause();
    lifecycle.resume();
    await flush();
    lifecycle.pause();
    lifecycle.resume();
    await flush();
    expect(plugin.calls).toEqual(["keepWebViewZoom", "preferred", "preferred", "preferred"]);
    // the same size again tells nobody
    expect(told).toEqual([1.3, 2]);
    expect(log.lines).toEqual([]);
  });

  it("keeps the last size, with a debug line, when a reading is no size or fails; the next good one counts", async () => {
    const plugin = new FakeTextZoom();
    plugin.readings = [1.5, "large", new Error("plugin gone"), 1.2];
    const lifecycle = new FakeAppLifecycle();
    const size = new PhoneTextSize(plugin, lifecycle);
    await flush();
    // The start has already used 1.5. The three resumes then meet "large" and the error, which
    // both leave 1.5 standing, and finally 1.2.
    for (const expected of [1.5, 1.5, 1.2]) {
      lifecycle.pause();
      lifecycle.resume();
      await flush();
      expect(size.scale).toBe(expected);
    }
    expect(log.lines).toEqual([
      "text size: the phone gave large, no size; the scale stays",
      "text size: not read: plugin gone",
    ]);
  });

  it("reads the size even when the web view's zoom cannot be kept", async () => {
    const plugin = new FakeTextZoom();
    // The host must unwrap `value` itself: a whole object is no size. Its debug line proves that
    // the read still ran after the zoom call was rejected.
    plugin.readings = [{ value: 2 }, 2];
    plugin.keepWebViewZoom = () => Promise.reject(new Error("no web view"));
    const size = new PhoneTextSize(plugin, new FakeAppLifecycle());
    await flush();
    expect(size.scale).toBeNull();
    expect(log.lines).toEqual([
      "text size: web view zoom not reset: no web view",
      'text size: the phone gave {"value":2}, no size; the scale stays',
    ]);
  });
});

/** A browser that cannot divide lengths in CSS; the test sets its root font size. */
class FakeBrowser implements WebTextSizeEnv {
  readonly cssDerives = false;
  fontSize = 16;
  private listeners = new Set<() => void>();

  rootFontSize(): number {
    return this.fontSize;
  }

  onMayChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The size is stored before the listeners run, because they carry no value and read
   * `rootFontSize` again.
   */
  change(fontSize: number): void {
    this.fontSize = fontSize;
    for (const listener of this.listeners) listener();
  }
}

describe("WebTextSize", () => {
  it("leaves the size to the CSS where it can derive it, and where there is no page", () => {
    // Measuring 32 px would give 2, so null shows that the font size was left alone.
    const derives: WebTextSizeEnv = { cssDerives: true, rootFontSize: () => 32, onMayChange: () => () => {} };
    expect(new WebTextSize(derives).scale).toBeNull();
    // An explicit null does not trigger the parameter's default, so this really is the case
    // without a page.
    expect(new WebTextSize(null).scale).toBeNull();
  });

  it("elsewhere measures the root font size over 16 px and follows its changes; a broken size is skipped", () => {
    const browser = new FakeBrowser();
    // Set before construction, since the constructor measures at once: 24 / 16 = 1.5. The listener
    // joins later and hears only of 32 / 16 = 2.
    browser.fontSize = 24;
    const size = new WebTextSize(browser);
    const told: (number | null)[] = [];
    size.onChange((scale) => told.push(scale));
    expect(size.scale).toBe(1.5);
    browser.change(Number.NaN);
    browser.change(32);
    expect(told).toEqual([2]);
    expect(log.lines).toEqual(["text size: root font size NaN px is no size; the scale stays"]);
  });
});
