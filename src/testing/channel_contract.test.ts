// One table of what a native side of "zav_bt" does, run on the simulated laser levels and on the
// real Bluetooth side over its fake radio (Android's and iOS's ways of reporting). Both sides must
// give the same replies and the same events for every row, so a difference between them fails.
// The app's end is a bare channel that records what comes; its expectations are written out here
// rather than read from the contract module, so that a wrong number there shows as well.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MethodChannel, MissingPluginException, PlatformException } from "../platform/channel";
import { captureDebugLog } from "../platform/debug_log";
import {
  FIRST_CHARACTERISTIC,
  SECOND_CHARACTERISTIC,
  radioSide,
  simulatorSide,
  type ContractSide,
  type ContractWorld,
  type Frame,
  type Offer,
  type Phone,
} from "./contract_sides";

/**
 * A is the device the rows act on. B is registered beside it and advertises just where a scan
 * should already be over, so a "seen B" line would show a scan still running.
 */
const A = "C0:FF:EE:00:00:0A";
const B = "C0:FF:EE:00:00:0B";
/**
 * Left out of the devices that transcript() registers, so calls naming it exercise the
 * unknown-device reply (2) rather than the not-connected one (3).
 */
const NEVER = "C0:FF:EE:00:00:99";
/**
 * The names the devices are registered with. They come back in the transcript: A discovered in
 * state 0 reads "seen A VT-Q10 A 0".
 */
const NAMES: Record<string, string> = { [A]: "VT-Q10 A", [B]: "VT-Q20 B" };
/**
 * Short names for the transcript lines, so that expectations stay readable: a frame on the first
 * characteristic of A reads "data A c1 1". NEVER is listed too, so a stray event for it would be
 * easy to spot.
 */
const ALIAS: Record<string, string> = {
  [A]: "A",
  [B]: "B",
  [NEVER]: "NEVER",
  [FIRST_CHARACTERISTIC]: "c1",
  [SECOND_CHARACTERISTIC]: "c2",
};
/**
 * The payload of the valid writes. Its type matters: the malformed-arguments row sends bytes as a
 * plain array and expects refusal 4.
 */
const FRAME = Uint8Array.of(60, 1, 3, 0, 0, 0, 1, 62);

/**
 * One move of a row, told apart by its first element, which play() switches on. "call" goes
 * through the app's channel, "wait" moves the fake clock, and the rest act on the simulated world
 * behind the native side.
 */
type Step =
  | readonly ["call", string, unknown?]
  | readonly ["advertise" | "failConnects" | "drop", string]
  | readonly ["offer", string, Offer]
  | readonly ["greet", string, readonly Frame[]]
  | readonly ["notify", string, Frame]
  | readonly ["adapter", "off" | "on"]
  | readonly ["location", "off" | "on"]
  | readonly ["wait", number];

/**
 * One scenario and what the app must see of it. Replies and events are listed separately, so a row
 * fixes the order within each list but not how the two interleave, nor the time at which an event
 * came.
 */
interface Row {
  /**
   * Doubles as the key in REAL_SIDE_DIFFERS_TODAY, so renaming a row listed there means renaming
   * it in both places.
   */
  name: string;
  /** The row's own calls are the app's first (no "getCentralState" before them). */
  fresh?: true;
  /** Runs first; what it brings is not part of the row's transcript. */
  setup?: readonly Step[];
  /**
   * The part under test. A step that is not a "call" adds no reply, so a row that just notifies or
   * switches the location expects an empty replies list.
   */
  act: readonly Step[];
  /** One per call of `act`, in call order: "method ok", "method failed <code>", a value, or an error name. */
  replies: readonly string[];
  /** Every event of `act`, in order; a scan's sightings count once per device and scan. */
  events: readonly string[];
}

// the app starts every session by asking for the adapter state (it also starts the adapter watch)
const START: readonly Step[] = [["call", "getCentralState"]];
/**
 * Leaves the scan running with A already sighted. Rows that need the scan ended add their own
 * "stopScan".
 */
const HEARD: readonly Step[] = [
  ["call", "startScan"],
  ["advertise", A],
  ["wait", 500],
];
/**
 * Builds on HEARD, so A has been discovered before it is connected and the scan has not been
 * stopped by the app. The row that turns Bluetooth off while connected and scanning relies on
 * both.
 */
const CONNECTED: readonly Step[] = [...HEARD, ["call", "connect", { uuid: A }], ["wait", 2_000]];
/**
 * A well-formed write. It names no characteristic, and the rows expect "write ok" for a connected
 * device all the same.
 */
const write = (uuid: string): Step => ["call", "write", { uuid, characteristicUUID: "", data: FRAME }];
/**
 * on1 and on2 build a frame for the first or the second characteristic. The rows number the bytes
 * in sending order, so a swapped, lost or repeated frame shows at once: on1(1), on2(2) must arrive
 * as "data A c1 1", "data A c2 2".
 */
const on1 = (...bytes: number[]): Frame => ({ on: 1, bytes });
const on2 = (...bytes: number[]): Frame => ({ on: 2, bytes });

/**
 * Every row runs in a world of its own, so rows share no state and their order does not matter.
 * The waits are part of the scenario: after 12,000 ms a failed connect must have reported its 0,
 * and a connect must have reached state 2 within 2,000 ms.
 */
const ROWS: readonly Row[] = [
  {
    name: "startScan: ok, then the device the radio hears, in state 0",
    act: HEARD,
    replies: ["startScan ok"],
    events: ["seen A VT-Q10 A 0"],
  },
  {
    name: "startScan as the app's very first call: ok, then the device (the radio is started first)",
    fresh: true,
    act: HEARD,
    replies: ["startScan ok"],
    events: ["seen A VT-Q10 A 0"],
  },
  {
    name: "startScan again while a scan runs, eagerly: ok, and the device listed anew",
    setup: HEARD,
    act: [
      ["call", "startScan", { mode: "lowLatency" }],
      ["wait", 500],
      ["call", "startScan"],
      ["wait", 500],
    ],
    replies: ["startScan ok", "startScan ok"],
    events: ["seen A VT-Q10 A 0", "seen A VT-Q10 A 0"],
  },
  {
    name: "stopScan: ok, and nothing heard afterwards is discovered",
    setup: HEARD,
    act: [
      ["call", "stopScan"],
      ["advertise", B],
      ["wait", 2_000],
    ],
    replies: ["stopScan ok"],
    events: [],
  },
  {
    name: "a scan after a stopped one reports the device again",
    setup: [...HEARD, ["call", "stopScan"], ["wait", 100]],
    act: [
      ["call", "startScan"],
      ["wait", 500],
    ],
    replies: ["startScan ok"],
    events: ["seen A VT-Q10 A 0"],
  },
  {
    name: "connect: ok, then 1, then 2",
    setup: HEARD,
    act: [
      ["call", "connect", { uuid: A }],
      ["wait", 2_000],
    ],
    replies: ["connect ok"],
    events: ["state A 1", "state A 2"],
  },
  {
    name: "a connect that fails: ok, then 1, then 0",
    setup: HEARD,
    act: [
      ["failConnects", A],
      ["call", "connect", { uuid: A }],
      ["wait", 12_000],
    ],
    replies: ["connect ok"],
    events: ["state A 1", "state A 0"],
  },
  {
    name: "a device with nothing the app can write to: 1, then 0 with the reason",
    setup: [["offer", A, "none"], ...HEARD],
    act: [
      ["call", "connect", { uuid: A }],
      ["wait", 2_000],
    ],
    replies: ["connect ok"],
    events: ["state A 1", "state A 0 noWritableCharacteristic"],
  },
  {
    name: "connect of a device already connected: ok and no event",
    setup: CONNECTED,
    act: [
      ["call", "connect", { uuid: A }],
      ["wait", 1_000],
    ],
    replies: ["connect ok"],
    events: [],
  },
  {
    name: "disconnect: ok, then 3, then 0",
    setup: CONNECTED,
    act: [
      ["call", "disconnect", { uuid: A }],
      ["wait", 1_000],
    ],
    replies: ["disconnect ok"],
    events: ["state A 3", "state A 0"],
  },
  {
    name: "the device drops the link: 3, then 0, and writes are refused (3)",
    setup: CONNECTED,
    act: [["drop", A], ["wait", 100], write(A)],
    replies: ["write failed 3"],
    events: ["state A 3", "state A 0"],
  },
  {
    name: "disconnect while connecting: 1, then 3, then 0, and the link stays down",
    setup: HEARD,
    act: [
      ["call", "connect", { uuid: A }],
      ["call", "disconnect", { uuid: A }],
      ["wait", 3_000],
    ],
    replies: ["connect ok", "disconnect ok"],
    events: ["state A 1", "state A 3", "state A 0"],
  },
  {
    name: "a connect called off and tapped again at once: 1, 3, 0, then 1 and 2",
    setup: HEARD,
    act: [
      ["call", "connect", { uuid: A }],
      ["call", "disconnect", { uuid: A }],
      ["call", "connect", { uuid: A }],
      ["wait", 3_000],
    ],
    replies: ["connect ok", "disconnect ok", "connect ok"],
    events: ["state A 1", "state A 3", "state A 0", "state A 1", "state A 2"],
  },
  {
    name: "connect while the app's disconnect goes down: 3, 0, then 1 and 2",
    setup: CONNECTED,
    act: [
      ["call", "disconnect", { uuid: A }],
      ["call", "connect", { uuid: A }],
      ["wait", 3_000],
    ],
    replies: ["disconnect ok", "connect ok"],
    events: ["state A 3", "state A 0", "state A 1", "state A 2"],
  },
  {
    name: "disconnect of a device that is not connected: ok and no event",
    setup: HEARD,
    act: [
      ["call", "disconnect", { uuid: A }],
      ["wait", 1_000],
    ],
    replies: ["disconnect ok"],
    events: [],
  },
  {
    name: "write to a connected device: ok",
    setup: CONNECTED,
    act: [write(A), ["wait", 100]],
    replies: ["write ok"],
    events: [],
  },
  {
    name: "a connected device's notifications reach the app in order, with their characteristic",
    setup: CONNECTED,
    act: [
      ["notify", A, on1(1)],
      ["notify", A, on1(2)],
      ["wait", 10],
      ["notify", A, on1(3)],
      ["wait", 100],
    ],
    replies: [],
    events: ["data A c1 1", "data A c1 2", "data A c1 3"],
  },
  {
    name: "frames on two characteristics of one device keep their order",
    setup: [["offer", A, "two"], ...CONNECTED],
    act: [
      ["notify", A, on1(1)],
      ["notify", A, on2(2)],
      ["notify", A, on1(3)],
      ["wait", 10],
      ["notify", A, on2(4)],
      ["wait", 100],
    ],
    replies: [],
    events: ["data A c1 1", "data A c2 2", "data A c1 3", "data A c2 4"],
  },
  {
    name: "frames a device sends as soon as it is subscribed: after its 2, in order, once, and later ones after them",
    setup: [...HEARD, ["greet", A, [on1(1), on1(2)]]],
    act: [
      ["call", "connect", { uuid: A }],
      ["wait", 2_000],
      ["notify", A, on1(3)],
      ["wait", 100],
    ],
    replies: ["connect ok"],
    events: ["state A 1", "state A 2", "data A c1 1", "data A c1 2", "data A c1 3"],
  },
  {
    name: "frames a device sends as soon as it is subscribed, on two characteristics: after its 2, in order",
    setup: [["offer", A, "two"], ...HEARD, ["greet", A, [on1(1), on2(2)]]],
    act: [
      ["call", "connect", { uuid: A }],
      ["wait", 2_000],
      ["notify", A, on2(3)],
      ["wait", 100],
    ],
    replies: ["connect ok"],
    events: ["state A 1", "state A 2", "data A c1 1", "data A c2 2", "data A c2 3"],
  },
  {
    name: "write to a device never connected: not connected (3)",
    setup: HEARD,
    act: [write(A)],
    replies: ["write failed 3"],
    events: [],
  },
  {
    name: "write after a disconnect: not connected (3)",
    setup: [...CONNECTED, ["call", "disconnect", { uuid: A }], ["wait", 1_000]],
    act: [write(A)],
    replies: ["write failed 3"],
    events: [],
  },
  {
    name: "Bluetooth off while connected and scanning: the link lost (3, then 0), then 4; the scan ended; scan and connect refused (1), the refused connect reported down (0)",
    setup: CONNECTED,
    act: [
      ["adapter", "off"],
      ["wait", 500],
      ["advertise", B],
      ["wait", 1_000],
      ["call", "getCentralState"],
      ["call", "startScan"],
      ["call", "connect", { uuid: A }],
      ["wait", 2_000],
    ],
    replies: ["4", "startScan failed 1", "connect failed 1"],
    events: ["state A 3", "state A 0", "adapter 4", "state A 0"],
  },
  {
    name: "Bluetooth off while connecting: the connect ends in 0, then 4",
    setup: HEARD,
    act: [
      ["call", "connect", { uuid: A }],
      ["wait", 100],
      ["adapter", "off"],
      ["wait", 12_000],
    ],
    replies: ["connect ok"],
    events: ["state A 1", "state A 0", "adapter 4"],
  },
  {
    name: "Bluetooth on again: 5, and a new scan finds the device",
    setup: [...HEARD, ["adapter", "off"], ["wait", 500]],
    act: [
      ["adapter", "on"],
      ["wait", 100],
      ["call", "getCentralState"],
      ["call", "startScan"],
      ["wait", 500],
    ],
    replies: ["5", "startScan ok"],
    events: ["adapter 5", "seen A VT-Q10 A 0"],
  },
  {
    name: "getCentralState with Bluetooth on is 5; gotoSettings answers no value",
    act: [
      ["call", "getCentralState"],
      ["call", "gotoSettings"],
    ],
    replies: ["5", "null"],
    events: [],
  },
  {
    name: "an unknown method is a MissingPluginException, and the side goes on serving",
    act: [
      ["call", "readRssi", { uuid: A }],
      ["call", "getCentralState"],
    ],
    replies: ["MissingPluginException", "5"],
    events: [],
  },
  {
    name: "malformed arguments: refused (4), nothing happens",
    setup: HEARD,
    act: [
      ["call", "connect", { uuid: 7 }],
      ["call", "connect", A],
      ["call", "connect", null],
      ["call", "connect", { uuid: "" }],
      ["call", "disconnect", {}],
      ["call", "write", { uuid: A, characteristicUUID: "", data: [60, 1, 62] }],
      ["call", "write", { uuid: A, characteristicUUID: "" }],
      ["call", "write", { uuid: A, characteristicUUID: 5, data: FRAME }],
      ["call", "write", [A, FRAME]],
      ["wait", 2_000],
    ],
    replies: Array<string>(4)
      .fill("connect failed 4")
      .concat("disconnect failed 4", ...Array<string>(4).fill("write failed 4")),
    events: [],
  },
  {
    name: "arguments as a Map are read as a plain object is",
    setup: HEARD,
    act: [
      ["call", "connect", new Map([["uuid", A]])],
      ["wait", 2_000],
      [
        "call",
        "write",
        new Map<string, unknown>([
          ["uuid", A],
          ["characteristicUUID", ""],
          ["data", FRAME],
        ]),
      ],
      ["wait", 100],
      ["call", "disconnect", new Map([["uuid", A]])],
      ["wait", 1_000],
    ],
    replies: ["connect ok", "write ok", "disconnect ok"],
    events: ["state A 1", "state A 2", "state A 3", "state A 0"],
  },
  {
    name: "identifiers never seen: unknown device (2), nothing happens",
    setup: HEARD,
    act: [
      ["call", "connect", { uuid: NEVER }],
      ["call", "disconnect", { uuid: NEVER }],
      write(NEVER),
      ["wait", 12_000],
    ],
    replies: ["connect failed 2", "disconnect failed 2", "write failed 2"],
    events: [],
  },
];

/**
 * Rows the real Bluetooth side does not meet yet, expected to fail there (and only there). The
 * day one passes, its `it.fails` turns red: take it out of this list.
 */
const REAL_SIDE_DIFFERS_TODAY = new Set<string>([]);
// Checked while the module loads: a misspelt or outdated name would otherwise match no row and be
// ignored without a word. With an empty set the loop does nothing.
for (const name of REAL_SIDE_DIFFERS_TODAY) {
  if (!ROWS.some((row) => row.name === name)) throw new Error(`no row "${name}"`);
}

/**
 * An identifier without an alias is shown as it is, and a value that is not a string is turned
 * into text, so a malformed identifier still gives a line to compare.
 */
const alias = (uuid: unknown) => (typeof uuid === "string" ? (ALIAS[uuid] ?? uuid) : String(uuid));

/**
 * Turns one settled call into the text a row expects. Errors become their class name or code,
 * status replies become "method ok" or "method failed code", and other values are printed as they
 * are.
 */
function describeReply(method: string, outcome: PromiseSettledResult<unknown>): string {
  if (outcome.status === "rejected") {
    const error: unknown = outcome.reason;
    if (error instanceof MissingPluginException) return "MissingPluginException";
    if (error instanceof PlatformException) return `PlatformException ${error.code}`;
    return `error ${String(error)}`;
  }
  const value = outcome.value;
  // A reply with a "status" key is taken as a status reply and held to the exact shape of status,
  // code and msg. Numbers and null, such as the adapter state, fall through to String below.
  if (typeof value === "object" && value !== null && "status" in value) {
    const { status, code, msg, ...rest } = value as Record<string, unknown>;
    // An extra key or a msg that is not text makes the reply malformed. The wording of msg is not
    // compared, so the sides may phrase a refusal differently.
    const shape = typeof msg === "string" && Object.keys(rest).length === 0;
    if (!shape) return `${method} malformed reply ${JSON.stringify(value)}`;
    // Success needs both status true and code 0. A reply of status false with code 3 to a write
    // reads "write failed 3", and so would status true with code 3.
    return status === true && code === 0 ? `${method} ok` : `${method} failed ${String(code)}`;
  }
  // Gives "5" for the number 5 and "null" for null. An undefined answer would read "undefined" and
  // fail a row that expects "null".
  return String(value);
}

/** The app's end: records events as the transcript's lines, checking each event's shape. */
class AppEnd {
  readonly channel = new MethodChannel("zav_bt");
  events: string[] = [];
  /**
   * Calls made and not yet read, in call order. They are kept as promises so that play() can go on
   * to the next step while a reply is still on its way.
   */
  private pending: { method: string; reply: Promise<PromiseSettledResult<unknown>> }[] = [];
  /** Devices reported by the current scan. */
  private seen = new Set<string>();

  constructor() {
    // Installed on construction, so the app's end listens before the side is created and its first
    // events are not missed.
    this.channel.setMethodCallHandler((call) => {
      this.record(call.method, call.arguments);
      return null;
    });
  }

  call(method: string, args: unknown): void {
    // Forgets the sightings before the call crosses, so a device heard by the new scan is listed
    // again. That is why the row that scans twice expects "seen A" twice.
    if (method === "startScan") this.seen.clear();
    // settled at once, so that a refusal is never an unhandled rejection
    const reply = this.channel.invokeMethod(method, args).then(
      (value): PromiseSettledResult<unknown> => ({ status: "fulfilled", value }),
      (reason: unknown): PromiseSettledResult<unknown> => ({ status: "rejected", reason }),
    );
    this.pending.push({ method, reply });
  }

  /**
   * Waits for the replies of all pending calls and describes them in call order. It does not empty
   * the list; clear() does that.
   */
  async replies(): Promise<string[]> {
    const calls = this.pending;
    const outcomes = Promise.all(calls.map((c) => c.reply));
    // The channel's hops are timers on the fake clock, so awaiting the replies without moving it
    // would hang. These 100 ms also let late events in, and they count towards whatever part of
    // the row is being played.
    await vi.advanceTimersByTimeAsync(100);
    return (await outcomes).map((outcome, i) => describeReply(calls[i]?.method ?? "", outcome));
  }

  /**
   * Starts the transcript of the act. The seen set is kept on purpose: a device already listed by
   * a scan from the setup stays silent until the app calls startScan again.
   */
  clear(): void {
    this.events = [];
    this.pending = [];
  }

  /**
   * Every AppEnd uses the same channel name, so the handler is removed before the next test
   * installs its own.
   */
  dispose(): void {
    this.channel.setMethodCallHandler(null);
  }

  /**
   * Writes one line per event, or per newly sighted device. A wrong shape becomes a "malformed"
   * line instead of an exception, so it appears in the comparison with the row's expected events.
   */
  private record(method: string, args: unknown): void {
    switch (method) {
      case "didDiscoverPeripheral":
        // Takes a list of devices or a single one, so the way a side groups its sightings does not
        // affect the transcript.
        for (const entry of Array.isArray(args) ? args : [args]) {
          // Whatever is left in rest is a key the app does not expect and makes the entry
          // malformed. The empty object stands in for null, which cannot be destructured.
          const { name, uuid, rssi, state, ...rest } = (entry ?? {}) as Record<string, unknown>;
          // The signal strength must be a whole number no greater than 0, but it is not written to
          // the line, so the sides may report different strengths.
          const wellFormed =
            typeof name === "string" &&
            typeof uuid === "string" &&
            Number.isInteger(rssi) &&
            (rssi as number) <= 0 &&
            [0, 1, 2, 3].includes(state as number) &&
            Object.keys(rest).length === 0;
          // Malformed entries are recorded each time, as they may have no usable identifier to
          // count them once by.
          if (!wellFormed) this.events.push(`malformed discovery ${JSON.stringify(entry)}`);
          else if (!this.seen.has(uuid)) {
            this.seen.add(uuid);
            this.events.push(`seen ${alias(uuid)} ${name} ${String(state)}`);
          }
        }
        return;
      case "peripheralStateChanged": {
        const { uuid, state, reason, ...rest } = (args ?? {}) as Record<string, unknown>;
        // A reason is allowed with state 0 alone: "state A 0 noWritableCharacteristic" is well
        // formed, while a reason sent with state 2 is not.
        const wellFormed =
          typeof uuid === "string" &&
          Number.isInteger(state) &&
          (reason === undefined || (state === 0 && typeof reason === "string")) &&
          Object.keys(rest).length === 0;
        const why = reason === undefined ? "" : ` ${String(reason)}`;
        this.events.push(
          wellFormed
            ? `state ${alias(uuid)} ${String(state)}${why}`
            : `malformed state ${JSON.stringify(args)}`,
        );
        return;
      }
      case "centralStateChanged":
        this.events.push(
          Number.isInteger(args) ? `adapter ${String(args)}` : `malformed adapter ${String(args)}`,
        );
        return;
      case "didReceiveData": {
        const { uuid, characteristicUUID, data, ...rest } = (args ?? {}) as Record<string, unknown>;
        // The bytes must arrive as a Uint8Array; a plain array with the same numbers is malformed.
        // Bytes are joined with spaces, so 60, 1 and 62 would read "60 1 62".
        const wellFormed =
          typeof uuid === "string" &&
          typeof characteristicUUID === "string" &&
          data instanceof Uint8Array &&
          Object.keys(rest).length === 0;
        this.events.push(
          wellFormed
            ? `data ${alias(uuid)} ${alias(characteristicUUID)} ${Array.from(data).join(" ")}`
            : `malformed data ${JSON.stringify(args)}`,
        );
        return;
      }
      // No row expects such a line, so an event the app does not know fails the row in which it
      // comes.
      default:
        this.events.push(`unknown event ${method}`);
    }
  }
}

/**
 * Runs the steps strictly in order. Just "call" and "wait" move the clock, so neighbouring world
 * steps fall on the same fake instant: two "notify" steps in a row test that frames sent together
 * keep their order.
 */
async function play(steps: readonly Step[], world: ContractWorld, app: AppEnd): Promise<void> {
  for (const step of steps) {
    switch (step[0]) {
      case "call":
        app.call(step[1], step[2]);
        // each call crosses before the next is made, as the app's taps do
        await vi.advanceTimersByTimeAsync(10);
        break;
      // A device goes on advertising after this step: the row that scans again after a stop lists
      // A with no second "advertise".
      case "advertise":
        world.advertise(step[1]);
        break;
      case "failConnects":
        world.failConnects(step[1]);
        break;
      case "drop":
        world.drop(step[1]);
        break;
      case "offer":
        world.offer(step[1], step[2]);
        break;
      case "greet":
        world.greet(step[1], step[2]);
        break;
      case "notify":
        world.notify(step[1], step[2]);
        break;
      case "adapter":
        world.setAdapter(step[1] === "on");
        break;
      case "location":
        world.setLocation(step[1] === "on");
        break;
      case "wait":
        // The async form also runs promise callbacks between timers, which the channel's replies
        // and the side's own chains need in order to advance.
        await vi.advanceTimersByTimeAsync(step[1]);
        break;
    }
  }
}

interface Transcript {
  replies: string[];
  events: string[];
  /** Debug-log lines written during `act`. */
  logged: string[];
}

/**
 * Plays one scenario in a new world and returns what the app saw of the act. The setup runs
 * through the same app end, and its replies, events and log lines are then left behind.
 */
async function transcript(
  side: ContractSide,
  setup: readonly Step[],
  act: readonly Step[],
  fresh = false,
  phone?: Phone,
): Promise<Transcript> {
  const app = new AppEnd();
  const world = side.create(phone);
  try {
    // Both devices are registered before the first step, as steps such as "offer" and "advertise"
    // refer to them by identifier.
    for (const uuid of [A, B]) world.addDevice(uuid, NAMES[uuid] ?? "");
    // The adapter query goes before the row's setup, unless the row is about the app's very first
    // call.
    await play([...(fresh ? [] : START), ...setup], world, app);
    // Lets the setup finish before the cut, so that its late events do not land in the act. The
    // replies are dropped unread: a refused setup call shows through the act's results alone.
    await app.replies();
    app.clear();
    // The log covers the whole test, so this mark separates the act's lines from those of the
    // setup.
    const before = log.lines.length;
    await play(act, world, app);
    const replies = await app.replies();
    return { replies, events: app.events, logged: log.lines.slice(before) };
  } finally {
    // Runs when a step throws as well, so a failing row does not leave its side or its handler
    // behind for the next test.
    world.dispose();
    app.dispose();
  }
}

/**
 * Shared with transcript(), which reads it while a test runs; beforeEach puts a new capture here
 * for each test.
 */
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // Must come before the test creates its world, so that the timers set by the side and the
  // channel belong to the fake clock.
  vi.useFakeTimers();
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

/**
 * The simulator and both ways of reporting of the real side go through the same tables below.
 */
const SIDES = [simulatorSide, radioSide("android"), radioSide("ios")];

describe.each(SIDES)("the channel contract on $name", (side) => {
  const real = side !== simulatorSide;
  for (const row of ROWS) {
    // it.fails passes when the body fails, so a listed row keeps the suite green until the real
    // side meets it. The simulator always runs the row as a plain test.
    const test = real && REAL_SIDE_DIFFERS_TODAY.has(row.name) ? it.fails : it;
    test(row.name, async () => {
      const { replies, events } = await transcript(side, row.setup ?? [], row.act, row.fresh);
      // Compared as one object, so a failure shows replies and events together.
      expect({ replies, events }).toEqual({ replies: row.replies, events: row.events });
    });
  }
});

interface PhoneRow extends Row {
  /** The phone the side plays; a side runs only the rows of the phones it can play. */
  phone: Phone;
}

/**
 * Used as setup. Except in fresh rows, the adapter query has already been made when the switch
 * goes off.
 */
const LOCATION_OFF: readonly Step[] = [["location", "off"]];

// Location services: Android 6 to 11 find nothing while they are off (1) and report them on (2);
// everywhere else scans do not need them (0).
const LOCATION_ROWS: readonly PhoneRow[] = [
  {
    name: "getLocationState as the app's very first call, with location services off: 1",
    phone: "android11",
    fresh: true,
    setup: LOCATION_OFF,
    act: [["call", "getLocationState"]],
    replies: ["1"],
    events: [],
  },
  {
    name: "getLocationState follows the switch: 2 on, 1 off, 2 on again, with no event",
    phone: "android11",
    act: [
      ["call", "getLocationState"],
      ["location", "off"],
      ["call", "getLocationState"],
      ["location", "on"],
      ["call", "getLocationState"],
    ],
    replies: ["2", "1", "2"],
    events: [],
  },
  {
    name: "with location services off a scan is ok and lists nothing",
    phone: "android11",
    setup: LOCATION_OFF,
    act: [...HEARD, ["wait", 2_000]],
    replies: ["startScan ok"],
    events: [],
  },
  {
    name: "location services switched on while a scan runs: the scan lists the device",
    phone: "android11",
    setup: [...LOCATION_OFF, ...HEARD, ["wait", 1_000]],
    act: [
      ["location", "on"],
      ["wait", 1_000],
    ],
    replies: [],
    events: ["seen A VT-Q10 A 0"],
  },
  {
    name: "a device listed before location services went off still connects: only scans need them",
    phone: "android11",
    setup: [...HEARD, ["call", "stopScan"], ...LOCATION_OFF],
    act: [
      ["call", "connect", { uuid: A }],
      ["wait", 2_000],
    ],
    replies: ["connect ok"],
    events: ["state A 1", "state A 2"],
  },
  {
    name: "gotoLocationSettings with location services off answers no value; the user switches them on there",
    phone: "android11",
    setup: LOCATION_OFF,
    act: [
      ["call", "gotoLocationSettings"],
      ["wait", 1_000],
      ["call", "getLocationState"],
    ],
    replies: ["null", "2"],
    events: [],
  },
  {
    name: "getLocationState is 0 (not needed), also as the app's very first call; gotoLocationSettings answers no value",
    phone: "ios",
    fresh: true,
    act: [
      ["call", "getLocationState"],
      ["call", "gotoLocationSettings"],
      ["wait", 1_000],
      ["call", "getLocationState"],
    ],
    replies: ["0", "null", "0"],
    events: [],
  },
];

describe.each(SIDES)("location services on $name", (side) => {
  for (const row of LOCATION_ROWS) {
    // A phone the side cannot play registers no test at all, rather than a failing or skipped one.
    if (!side.phones.includes(row.phone)) continue;
    it(`as ${row.phone === "ios" ? "iOS" : "Android 11"}: ${row.name}`, async () => {
      const { replies, events, logged } = await transcript(
        side,
        row.setup ?? [],
        row.act,
        row.fresh,
        row.phone,
      );
      expect({ replies, events }).toEqual({ replies: row.replies, events: row.events });
      // none of this is a fault worth a line in the debug log
      expect(logged).toEqual([]);
    });
  }
});

// Bad input from the app is answered and leaves a line in the debug log that says which call
// was refused, on every side.
const REFUSED_CALLS: readonly (readonly [string, unknown])[] = [
  ["connect", { uuid: 7 }],
  ["connect", null],
  ["disconnect", {}],
  ["write", { uuid: A, characteristicUUID: "", data: [60, 1, 62] }],
  ["write", [A, FRAME]],
  ["connect", { uuid: NEVER }],
  ["write", { uuid: NEVER, characteristicUUID: "", data: FRAME }],
];

// Each call is played after HEARD, so A is a known device: calls about A are refused for their
// arguments (4), and those about NEVER for the identifier (2).
describe.each(SIDES)("refused calls on $name", (side) => {
  it.each(REFUSED_CALLS)("%s of %j leaves a debug line naming the refusal", async (method, args) => {
    const { replies, logged } = await transcript(side, HEARD, [["call", method, args]]);
    // Accepts either code, since the tables above already fix which one each kind of bad input
    // gets. What matters here is that the call was refused and not thrown.
    expect(replies).toEqual([expect.stringMatching(new RegExp(`^${method} failed [24]$`))]);
    // Exactly one line must hold both the method's name and "refused", so a refusal logged twice
    // fails just as a silent one does.
    expect(logged.filter((line) => line.includes(method) && line.includes("refused"))).toHaveLength(1);
  });
});
