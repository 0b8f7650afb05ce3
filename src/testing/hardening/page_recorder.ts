/**
 * Records what a page shows and keeps, all the time, for the search for the device key: every
 * change to the document (nodes added or removed, each attribute and text before and after a
 * change), every address the page takes (`history.pushState` / `replaceState` with their state,
 * `popstate`, `hashchange`), every value written to `localStorage` and `sessionStorage`, every
 * text put on the clipboard (`navigator.clipboard`, `document.execCommand("copy")`) and every
 * `window.open`. Reading adds the page, the address and the stores as they are then.
 *
 * The three functions are self-contained (no imports, no outer names) so that a browser test can
 * hand `installPageRecorder` to `page.addInitScript` and `readPageRecorder` to `page.evaluate`;
 * the unit tests call them in the DOM emulation.
 */

export interface PageOutputs {
  page: string[];
  addresses: string[];
  storage: string[];
  clipboard: string[];
  opened: string[];
}

/**
 * Starts recording (once per page). The clipboard is a recording fake from here on: a text
 * handed to it is recorded and the call resolves as if it was copied.
 */
export function installPageRecorder(): void {
  const root = globalThis as unknown as Record<string, unknown>;
  if (root.__keyRecorder) return;
  const outputs: PageOutputs = { page: [], addresses: [], storage: [], clipboard: [], opened: [] };
  const undo: (() => void)[] = [];
  const text = (value: unknown): string => {
    if (typeof value === "string") return value;
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  };
  // puts `make(previous)` in place of obj[name]; undo puts back what was there
  const wrap = (obj: object, name: string, make: (previous: (...args: unknown[]) => unknown) => unknown) => {
    const holder = obj as Record<string, unknown>;
    const previous = holder[name] as (...args: unknown[]) => unknown;
    const own = Object.getOwnPropertyDescriptor(obj, name);
    Object.defineProperty(obj, name, { configurable: true, writable: true, value: make(previous) });
    undo.push(() => {
      if (own) Object.defineProperty(obj, name, own);
      else if (!Reflect.deleteProperty(obj, name))
        Object.defineProperty(obj, name, { configurable: true, writable: true, value: previous });
    });
  };

  const nodeText = (node: Node) => (node instanceof Element ? node.outerHTML : (node.textContent ?? ""));
  const take = (records: MutationRecord[]) => {
    for (const record of records) {
      if (record.type === "childList") {
        for (const node of record.addedNodes) outputs.page.push(nodeText(node));
        for (const node of record.removedNodes) outputs.page.push(nodeText(node));
      } else if (record.type === "attributes") {
        const name = record.attributeName ?? "";
        const now = record.target instanceof Element ? record.target.getAttribute(name) : null;
        outputs.page.push(`${name}="${record.oldValue ?? ""}"`, `${name}="${now ?? ""}"`);
      } else {
        outputs.page.push(record.oldValue ?? "", record.target.textContent ?? "");
      }
    }
  };
  const observer = new MutationObserver(take);
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeOldValue: true,
    characterData: true,
    characterDataOldValue: true,
  });
  undo.push(() => observer.disconnect());
  if (document.documentElement) outputs.page.push(document.documentElement.outerHTML);

  const here = () => outputs.addresses.push(location.href);
  here();
  for (const method of ["pushState", "replaceState"]) {
    wrap(history, method, (previous) => (state: unknown, unused: string, url?: string | URL | null) => {
      outputs.addresses.push(
        `${method} ${text(state)} ${url === undefined || url === null ? "" : String(url)}`,
      );
      const result = previous.call(history, state, unused, url);
      here();
      return result;
    });
  }
  for (const event of ["popstate", "hashchange"]) {
    addEventListener(event, here);
    undo.push(() => removeEventListener(event, here));
  }

  const stores: [string, Storage][] = [
    ["localStorage", localStorage],
    ["sessionStorage", sessionStorage],
  ];
  const nameOf = (storage: unknown) => stores.find(([, s]) => s === storage)?.[0] ?? "storage";
  const recordSet = (previous: (...args: unknown[]) => unknown, name: (self: unknown) => string) =>
    function (this: unknown, key: string, value: string) {
      outputs.storage.push(`${name(this)} set ${key}=${value}`);
      return previous.call(this, key, value);
    };
  if (localStorage.setItem === Storage.prototype.setItem) {
    // a browser: the methods are the prototype's, and an own property of a store would be an item
    wrap(Storage.prototype, "setItem", (previous) => recordSet(previous, nameOf));
  } else {
    // the DOM emulation: each store has methods of its own
    for (const [name, storage] of stores)
      wrap(storage, "setItem", (previous) => recordSet(previous, () => name));
  }

  const clipboard = navigator.clipboard as Clipboard | undefined;
  if (clipboard) {
    wrap(clipboard, "writeText", () => (data: string) => {
      outputs.clipboard.push(String(data));
      return Promise.resolve();
    });
    wrap(clipboard, "write", () => async (items: ClipboardItem[]) => {
      for (const item of items) {
        for (const type of item.types) {
          const blob = await item.getType(type);
          outputs.clipboard.push(`${type} ${await blob.text()}`);
        }
      }
    });
  }
  wrap(document, "execCommand", (previous) => (command: string, ...rest: unknown[]) => {
    if (String(command).toLowerCase() === "copy") outputs.clipboard.push(String(getSelection() ?? ""));
    return previous.call(document, command, ...rest);
  });
  wrap(globalThis, "open", (previous) => (url?: string | URL, ...rest: unknown[]) => {
    outputs.opened.push(`${url === undefined ? "" : String(url)} ${rest.map(text).join(" ")}`);
    return previous.call(globalThis, url, ...rest);
  });

  root.__keyRecorder = { outputs, take: () => take(observer.takeRecords()), undo };
}

/** What was recorded, with the page, its address and history state and the stores as they are now. */
export function readPageRecorder(): PageOutputs {
  const root = globalThis as unknown as Record<string, unknown>;
  const recorder = root.__keyRecorder as { outputs: PageOutputs; take: () => void } | undefined;
  if (!recorder) throw new Error("the page recorder is not installed");
  recorder.take();
  const now = (storage: Storage) =>
    Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? "").map(
      (key) => `${key}=${storage.getItem(key) ?? ""}`,
    );
  let state: string;
  try {
    state = JSON.stringify(history.state) ?? "";
  } catch {
    state = String(history.state);
  }
  const { page, addresses, storage, clipboard, opened } = recorder.outputs;
  return {
    page: [...page, document.documentElement.outerHTML, document.title],
    addresses: [...addresses, location.href, state],
    storage: [
      ...storage,
      ...now(localStorage).map((entry) => `localStorage ${entry}`),
      ...now(sessionStorage).map((entry) => `sessionStorage ${entry}`),
      `cookie ${document.cookie}`,
    ],
    clipboard: [...clipboard],
    opened: [...opened],
  };
}

/** Ends the recording and puts back what it replaced (unit tests share one DOM). */
export function stopPageRecorder(): void {
  const root = globalThis as unknown as Record<string, unknown>;
  const recorder = root.__keyRecorder as { undo: (() => void)[] } | undefined;
  if (!recorder) return;
  for (const step of recorder.undo.reverse()) step();
  delete root.__keyRecorder;
}
