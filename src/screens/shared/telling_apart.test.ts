import { describe, expect, it } from "vitest";
import { Peripheral } from "../../zav_bt";
import { distinguishingSuffixes, signalBars } from "./telling_apart";

describe("signalBars", () => {
  it.each([
    [-40, 4],
    [-60, 4],
    [-61, 3],
    [-70, 3],
    [-78, 2],
    [-90, 1],
    [-91, 0],
    [-127, 0],
    [0, null],
    [127, null],
  ])("%i dBm gives %s", (rssi, bars) => {
    expect(signalBars(rssi)).toBe(bars);
  });
});

const device = (name: string, uuid: string) => new Peripheral(name, uuid, -50, 0);

describe("distinguishingSuffixes", () => {
  it("only for names that two listed devices share, the last four letters and digits", () => {
    const list = [
      device("VT-Q20A1", "aa:bb:cc:dd:3f:2a"),
      device("VT-Q10B2", "11:22:33:44:55:66"),
      device("VT-Q20A1", "aa:bb:cc:dd:91:0c"),
    ];
    expect([...distinguishingSuffixes(list)]).toEqual([
      ["aa:bb:cc:dd:3f:2a", "3F2A"],
      ["aa:bb:cc:dd:91:0c", "910C"],
    ]);
  });

  it("longer where the last four are the same", () => {
    const list = [device("X", "0f3e-1234"), device("X", "9a1e-1234"), device("X", "short")];
    expect([...distinguishingSuffixes(list).values()]).toEqual(["3E1234", "1E1234", "SHORT"]);
  });

  it("nothing for a list without repeated names", () => {
    expect(distinguishingSuffixes([device("A", "1"), device("B", "2")]).size).toBe(0);
  });
});
