/*
 * Checks the load result, the shared load states and the scale helpers as plain values, with no
 * rendering. The RespStatus objects live as long as the module, so a test that changes one has to
 * put it back.
 */
import { describe, expect, it } from "vitest";
import { NetResp, RespStatus } from "./net_resp";
import { fs, s, ScaleUtil } from "../pub/scale_util";

describe("NetResp", () => {
  it("defaults to a failure with the standard message", () => {
    const resp = new NetResp<string>();
    expect([resp.data, resp.code, resp.msg, resp.isOK]).toEqual([undefined, -1, "通讯异常", false]);
  });

  // The default test looks at the code alone: 200 passes despite an error text, and 201 fails.
  it.each([
    { code: 200, msg: "network error", ok: true },
    { code: 201, msg: "", ok: false },
    { code: -1, msg: "No Data", ok: false },
  ])("code $code with msg '$msg' is ok: $ok", ({ code, msg, ok }) => {
    expect(new NetResp({ code, msg }).isOK).toBe(ok);
  });

  it("applies its own ok-test to its code and message", () => {
    // Code 0 would fail the default test, so a true result shows that the custom one replaced it.
    const resp = new NetResp({ code: 0, msg: "fine", okTest: (code, msg) => code === 0 && msg === "fine" });
    expect(resp.isOK).toBe(true);
  });
});

describe("RespStatus", () => {
  it("has four shared statics with their first messages", () => {
    expect(RespStatus.ready).toBe(RespStatus.ready);
    expect([RespStatus.ready, RespStatus.loading, RespStatus.ok].map((status) => status.msg)).toEqual([
      "ready",
      "loading",
      "success",
    ]);
    // Checked by kind, since the message of this shared object can be overwritten.
    expect(RespStatus.error.kind).toBe("error");
  });

  it("compares by kind only", () => {
    const error = RespStatus.error;
    const before = error.msg;
    error.msg = "No Data";
    expect(error.equals(RespStatus.error)).toBe(true);
    expect(error.equals(RespStatus.ok)).toBe(false);
    // Restores the message for whichever test reads the shared object next.
    error.msg = before;
  });
});

describe("ScaleUtil", () => {
  it.each([0, 14, 280, 1.5])("s and fs give %d unchanged", (value) => {
    expect(s(value)).toBe(value);
    expect(fs(value)).toBe(value);
    expect(ScaleUtil.getInstance()).toBe(ScaleUtil.getInstance());
  });
});
