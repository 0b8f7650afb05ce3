// `npm run bench [start weight tap drag devices memory lines ready longtasks shell search rowtap hardening]`: builds the app and the reference page,
// runs the benchmarks named (all by default) and prints one line per figure. It never fails: a
// figure over its budget is a defect to mend in the app.
import { APP_DIR, REFERENCE_DIR, buildApp, buildReference, serve } from "./lib.mjs";
import { benchStart } from "./start.mjs";
import { benchWeight } from "./weight.mjs";
import { benchTap } from "./tap.mjs";
import { benchDrag } from "./drag.mjs";
import { benchDevices } from "./devices.mjs";
import { benchMemory } from "./memory.mjs";
import { benchHardening } from "./hardening.mjs";
import { benchOpenToLines } from "./open_to_lines.mjs";
import { noteHostSpeed } from "./host.mjs";
import { READY_BENCHMARKS, benchReady } from "./ready.mjs";

const BENCHMARKS = {
  start: (app, reference) => benchStart(app, reference),
  weight: (app) => benchWeight(app),
  tap: (app, reference) => benchTap(app, reference),
  drag: (app) => benchDrag(app),
  devices: (app) => benchDevices(app),
  memory: (app) => benchMemory(app),
  lines: (app) => benchOpenToLines(app),
  // usable soon after it is seen (bench/ready.mjs)
  ...Object.fromEntries(
    Object.keys(READY_BENCHMARKS).map((name) => [
      name,
      (app, reference) => benchReady(app, reference, [name]),
    ]),
  ),
  // long runs of the seeded hardening tests, at a larger scale and on a new seed
  hardening: () => benchHardening(),
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in BENCHMARKS));
if (unknown.length) console.log(`unknown benchmarks ignored: ${unknown.join(", ")}`);
const names = Object.keys(BENCHMARKS).filter((name) => asked.length === 0 || asked.includes(name));

const began = Date.now();
const results = [];
const failed = [];
let app;
let reference;
try {
  await buildApp();
  await buildReference();
  app = await serve(APP_DIR);
  reference = await serve(REFERENCE_DIR);
  await noteHostSpeed("before");
  for (const name of names) {
    try {
      results.push(...(await BENCHMARKS[name](app.url, reference.url)));
    } catch (error) {
      failed.push(name);
      console.log(`${name}: the benchmark failed to run: ${error?.stack ?? error}`);
    }
  }
  await noteHostSpeed("after");
} catch (error) {
  console.log(`benchmarks could not start: ${error?.stack ?? error}`);
} finally {
  await app?.close();
  await reference?.close();
}
const over = results.filter((r) => !r.ok).map((r) => r.name);
console.log(over.length ? `over budget: ${over.join("; ")}` : "all figures within budget");
if (failed.length) console.log(`did not run: ${failed.join(", ")}`);
console.log(`benchmarks took ${((Date.now() - began) / 1000).toFixed(0)} s`);
