/*
 * Checks that URLs are refused by scheme, that repeated launches are absorbed, and how the web and
 * phone launchers route a link. The `launchUrl` tests install a `FakeUrlLauncher` and read back
 * the URLs that reached it; the launcher tests skip `launchUrl` and call `launch` directly on
 * hand-made ports. `launchUrl` keeps its running flag and end time per launcher object, so a test
 * that installs a new fake starts with no quiet time left over from the one before.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../debug_log";
import { LAUNCH_QUIET_MS, UrlLaunchers, launchUrl, type LaunchPort } from ".";
import { FakeUrlLauncher } from "./fake";
import { createPhoneUrlLauncher } from "./phone";
import { createWebUrlLauncher } from "./web";

afterEach(() => UrlLaunchers.setInstance(null));

/**
 * The returned `calls` is the same array the two methods push to, so a test can read it after
 * launching. With `fail` set, both throw synchronously before recording anything.
 */
function recordingPort(fail = false): LaunchPort & { calls: string[] } {
  const calls: string[] = [];
  const record = (kind: string) => (url: string) => {
    if (fail) throw new Error("blocked");
    calls.push(`${kind} ${url}`);
  };
  return { calls, openTab: record("tab"), navigate: record("navigate") };
}

describe("launchUrl", () => {
  // The relative path and the plain words have no scheme, so `new URL` throws without a base and
  // they are refused by that route; the others parse but have a scheme outside the allowed two.
  it.each([
    "http://www.vantor.example/",
    "javascript:alert(1)",
    "file:///etc/passwd",
    "tel:+4912345",
    "data:text/html,hi",
    "/pages/manuals-downloads",
    "not a url",
    "",
  ])("refuses %j with a debug line and opens nothing", async (url) => {
    const launcher = new FakeUrlLauncher(() => Promise.resolve(true));
    UrlLaunchers.setInstance(launcher);
    const log = captureDebugLog();
    await expect(launchUrl(url)).resolves.toBe(false);
    log.stop();
    expect(launcher.urls).toEqual([]);
    expect(log.lines).toEqual([`launchUrl: refused ${url}: only https: and mailto: are opened`]);
  });

  it.each(["https://www.vantor.example/pages/manuals-downloads", "mailto:support@vantor.example"])(
    "hands %s on",
    async (url) => {
      const launcher = new FakeUrlLauncher(() => Promise.resolve(true));
      UrlLaunchers.setInstance(launcher);
      await expect(launchUrl(url)).resolves.toBe(true);
      expect(launcher.urls).toEqual([url]);
    },
  );

  it("resolves false, silently, when the launcher fails", async () => {
    // The fake itself rejects here, so it is the catch in `launchUrl` that turns the failure into
    // false.
    UrlLaunchers.setInstance(new FakeUrlLauncher(() => Promise.reject(new Error("no browser"))));
    const log = captureDebugLog();
    await expect(launchUrl("https://www.vantor.example/")).resolves.toBe(false);
    log.stop();
    expect(log.lines).toEqual([]);
  });
});

describe("one launch per tap", () => {
  // A hook rather than a last line in the test, so that real timers return even when an
  // expectation fails.
  afterEach(() => vi.useRealTimers());

  it("absorbs calls while a launch is under way and for a second after it, then launches again", async () => {
    vi.useFakeTimers();
    let finish: (opened: boolean) => void = () => {};
    const launcher = new FakeUrlLauncher(() => new Promise<boolean>((resolve) => (finish = resolve)));
    UrlLaunchers.setInstance(launcher);
    const log = captureDebugLog();
    // `launchUrl` runs synchronously up to its first await, so by the time it returns the launch
    // is marked as running and `finish` holds this launch's resolver.
    const first = launchUrl("https://www.vantor.example/");
    // twenty fast taps while the browser is still opening
    const repeats = Array.from({ length: 20 }, () => launchUrl("https://www.vantor.example/"));
    // Awaited before `finish` is called: the repeats resolve without waiting for the first launch.
    await expect(Promise.all(repeats)).resolves.toEqual(Array(20).fill(false));
    finish(true);
    await expect(first).resolves.toBe(true);
    // the mail bar right after: the same tap's echo as far as the user can tell
    vi.advanceTimersByTime(LAUNCH_QUIET_MS - 1);
    await expect(launchUrl("mailto:support@vantor.example")).resolves.toBe(false);
    // The quiet time is exclusive at its end: 999 ms after the launch ended is still refused, 1000
    // ms is not. The refused call in between did not restart it.
    vi.advanceTimersByTime(1);
    const later = launchUrl("mailto:support@vantor.example");
    finish(true);
    await expect(later).resolves.toBe(true);
    log.stop();
    expect(launcher.urls).toEqual(["https://www.vantor.example/", "mailto:support@vantor.example"]);
    // `toContain`, because the twenty absorbed taps have left lines of their own.
    expect(log.lines).toContain(
      "launchUrl: mailto:support@vantor.example not opened: a launch was just made",
    );
  });

  it("counts a launch that failed too, and a refused URL not at all", async () => {
    vi.useFakeTimers();
    const launcher = new FakeUrlLauncher(() => Promise.reject(new Error("no browser")));
    UrlLaunchers.setInstance(launcher);
    // Refused before the launch record is looked at, so the https: call right after it still goes
    // through.
    await expect(launchUrl("javascript:alert(1)")).resolves.toBe(false);
    await expect(launchUrl("https://a.example/")).resolves.toBe(false);
    // The fake clock stands still, so this call comes 0 ms after the failed launch ended and never
    // reaches the launcher.
    await expect(launchUrl("https://a.example/")).resolves.toBe(false);
    expect(launcher.urls).toEqual(["https://a.example/"]);
  });
});

describe("the launchers", () => {
  it("web: pages in a new tab, mail links to the mail client", async () => {
    const port = recordingPort();
    const web = createWebUrlLauncher(port);
    await expect(web.launch("https://a.example/")).resolves.toBe(true);
    // URL parsing lowercases the scheme, so this counts as a mail link, while the port gets the
    // string as it was written.
    await expect(web.launch("MAILTO:x@a.example")).resolves.toBe(true);
    expect(port.calls).toEqual(["tab https://a.example/", "navigate MAILTO:x@a.example"]);
  });

  it("phone: pages in the system browser, mail links through the system", async () => {
    const port = recordingPort();
    const opened: string[] = [];
    const phone = createPhoneUrlLauncher({ open: async (url) => void opened.push(url) }, port);
    await expect(phone.launch("https://a.example/")).resolves.toBe(true);
    await expect(phone.launch("mailto:x@a.example")).resolves.toBe(true);
    expect(opened).toEqual(["https://a.example/"]);
    expect(port.calls).toEqual(["navigate mailto:x@a.example"]);
  });

  it.each([
    {
      name: "web, blocked",
      launcher: () => createWebUrlLauncher(recordingPort(true)),
      url: "https://a.example/",
    },
    {
      name: "web mail, blocked",
      launcher: () => createWebUrlLauncher(recordingPort(true)),
      url: "mailto:x@a.example",
    },
    {
      name: "phone, browser fails",
      // The port works in this case, so the false can only come from the browser's rejected
      // promise; the two web cases cover a synchronous throw.
      launcher: () =>
        createPhoneUrlLauncher({ open: () => Promise.reject(new Error("none")) }, recordingPort()),
      url: "https://a.example/",
    },
  ])("$name: resolves false", async ({ launcher, url }) => {
    await expect(launcher().launch(url)).resolves.toBe(false);
  });
});
