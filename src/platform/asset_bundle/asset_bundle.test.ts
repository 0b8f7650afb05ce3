/*
 * Checks how packaged assets are read, both over fetch and from memory. Most tests hand a
 * FetchAssetBundle a fake fetch that notes each URL, then compare the text, bytes or error with
 * the number of requests made. That number shows whether an answer was kept for the run or asked
 * for again. The last test goes through the shared RootBundle and the module's loadString instead.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RootBundle, loadString } from ".";
import { MemoryAssetBundle } from "./fake";
import { FetchAssetBundle, type Fetch } from "./fetch";

// RootBundle is shared by the whole module, so a fake put there by one test must not stay for the
// next.
afterEach(() => RootBundle.setInstance(null));

/**
 * The URL is noted before `respond` runs, so a request that fails counts too. A rejected promise
 * from `respond` rejects the fetch, as a lost network does.
 */
function fakeFetch(respond: (url: string) => Response | Promise<Response>): Fetch & { urls: string[] } {
  const urls: string[] = [];
  const fetchAsset = async (url: string) => {
    urls.push(url);
    return respond(url);
  };
  return Object.assign(fetchAsset, { urls });
}

describe("FetchAssetBundle", () => {
  it("reads an asset's bytes and its UTF-8 text by its path relative to the app", async () => {
    // The text starts with a byte-order mark: loadString drops it while decoding, and loadBytes
    // keeps its three bytes.
    const body = '\uFEFF["Zubehörteil","日本語"]';
    const fetchAsset = fakeFetch(() => new Response(body, { status: 200 }));
    const bundle = new FetchAssetBundle(fetchAsset);
    expect(await bundle.loadString("assets/files/q&a_de.json")).toBe('["Zubehörteil","日本語"]');
    expect(await bundle.loadBytes("assets/files/q&a_de.json")).toEqual(new TextEncoder().encode(body));
    expect(fetchAsset.urls).toEqual(["assets/files/q&a_de.json"]);
  });

  it("fetches each file once for the run, however it is read, and hands out copies of its bytes", async () => {
    const fetchAsset = fakeFetch((url) => new Response(`["${url}"]`));
    const bundle = new FetchAssetBundle(fetchAsset);
    // Both reads start before the answer is in, so the second must find the first one's pending
    // promise. The bytes come from loadBytes.
    const [first] = await Promise.all([bundle.loadBytes("a.json"), bundle.loadString("a.json")]);
    // Zeroing the caller's array would spoil the next read if it were the kept one.
    first.fill(0);
    expect(await bundle.loadString("a.json")).toBe('["a.json"]');
    expect(await bundle.loadBytes("a.json")).toEqual(new TextEncoder().encode('["a.json"]'));
    await bundle.loadString("b.json");
    expect(fetchAsset.urls).toEqual(["a.json", "b.json"]);
  });

  // `fetches` counts the requests for two reads in a row: 1 where the answer says the file is
  // missing and is kept, 2 where the failure is forgotten.
  it.each([
    { name: "a 404", respond: () => new Response("", { status: 404 }), fetches: 1 },
    {
      name: "the app's page for an unknown path",
      respond: () => new Response("<!doctype html>", { headers: { "content-type": "text/html" } }),
      fetches: 1,
    },
    { name: "a 503", respond: () => new Response("", { status: 503 }), fetches: 2 },
    {
      name: "a network failure",
      respond: () => Promise.reject(new TypeError("Failed to fetch")),
      fetches: 2,
    },
  ])("after $name, fetches again only what may have passed", async ({ respond, fetches }) => {
    const fetchAsset = fakeFetch(respond);
    const bundle = new FetchAssetBundle(fetchAsset);
    await expect(bundle.loadBytes("x.json")).rejects.toThrow();
    // The bundle drops a passing failure before the first caller hears of it, so this second read
    // already fetches anew.
    await expect(bundle.loadBytes("x.json")).rejects.toThrow();
    expect(fetchAsset.urls).toHaveLength(fetches);
  });

  it("reads a file again after a failure that passed", async () => {
    let up = false;
    const fetchAsset = fakeFetch(() => (up ? new Response("[1]") : Promise.reject(new TypeError("offline"))));
    const bundle = new FetchAssetBundle(fetchAsset);
    await expect(bundle.loadString("x.json")).rejects.toThrow("offline");
    up = true;
    expect(await bundle.loadString("x.json")).toBe("[1]");
    expect(await bundle.loadString("x.json")).toBe("[1]");
    // Three reads, two requests: the failed one, and the one whose bytes served both later reads.
    expect(fetchAsset.urls).toHaveLength(2);
  });

  it("escapes what a URL path cannot hold as it is", async () => {
    const fetchAsset = fakeFetch(() => new Response("x"));
    await new FetchAssetBundle(fetchAsset).loadString("assets/a b#1?.json");
    // encodeURI turns the space into %20 but leaves # and ?, which are replaced afterwards. In the
    // other order the % of %23 would itself be escaped, to %2523.
    expect(fetchAsset.urls).toEqual(["assets/a%20b%231%3F.json"]);
  });

  it.each([
    {
      name: "a 404",
      respond: () => new Response("missing", { status: 404 }),
      error: "asset x.json: HTTP 404",
    },
    { name: "a 500", respond: () => new Response("", { status: 500 }), error: "asset x.json: HTTP 500" },
    {
      name: "a network failure",
      respond: () => Promise.reject(new TypeError("Failed to fetch")),
      error: "Failed to fetch",
    },
    {
      name: "the app's page served for an unknown path",
      // The charset after the type must not hide the page, so the type is compared by its start.
      respond: () =>
        new Response("<!doctype html>", { headers: { "content-type": "text/html; charset=utf-8" } }),
      error: "asset x.json: not found (the server answered with a page)",
    },
  ])("rejects on $name", async ({ respond, error }) => {
    // Both reads share one bundle: a missing file rejects the second time with the kept error, a
    // passing failure with a new one, and the message is the same.
    const bundle = new FetchAssetBundle(fakeFetch(respond));
    await expect(bundle.loadString("x.json")).rejects.toThrow(error);
    await expect(bundle.loadBytes("x.json")).rejects.toThrow(error);
  });
});

describe("the app's bundle", () => {
  it("is replaced by a fake in tests, where a missing path rejects", async () => {
    RootBundle.setInstance(new MemoryAssetBundle({ "assets/files/a.json": "[]" }));
    await expect(loadString("assets/files/a.json")).resolves.toBe("[]");
    await expect(loadString("assets/files/b.json")).rejects.toThrow("asset assets/files/b.json: not found");
  });
});
