import { cleanup } from "@testing-library/preact";
import { afterEach, vi } from "vitest";
import { loadAllMessages } from "../generated/messages_all";
import { loadSha1 } from "../pavo_ble_cmd/frames";

// What the app fetches after its first paint is there in every test; tests of the waiting
// before it arrives load their modules afresh.
await Promise.all([loadAllMessages(), loadSha1()]);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
