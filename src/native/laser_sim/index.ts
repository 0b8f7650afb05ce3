/**
 * The default native side of "zav_bt": simulated laser levels. main.tsx loads this module with a
 * dynamic import, so that it comes in a chunk of its own. docs/simulator.md describes the
 * scenario query and the test API.
 */
import { LaserSim } from "./laser_sim";
import { parseScenario } from "./scenario";

export { LaserSim, type ConnectionState, type SimDeviceInfo } from "./laser_sim";
export { MISBEHAVIOURS, type Misbehaviour } from "./firmware";
export type { DeviceSpec } from "./fleet";
export { parseScenario, type Scenario, type SimLocation, type Speed } from "./scenario";

declare global {
  /** The running simulator, for browser tests (page.evaluate). */
  var laserSim: LaserSim | undefined;
}

/** Serves "zav_bt" with the scenario of the page query `sim` (the default fleet without one). */
export function install(params: URLSearchParams): LaserSim {
  globalThis.laserSim?.dispose();
  const sim = new LaserSim(parseScenario(params.get("sim")));
  globalThis.laserSim = sim;
  return sim;
}
