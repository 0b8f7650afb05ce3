// `npm run bench`: builds the app and the reference page and prints one line per figure.
// It never fails: a figure over its budget is a defect to mend in the app.
import { buildApp, buildReference, serve } from "./lib.mjs";
import { benchStart } from "./start.mjs";
import { benchWeight } from "./weight.mjs";

const only = process.argv.slice(2);
const wanted = (name) => only.length === 0 || only.includes(name);

await buildApp();
await buildReference();
const app = await serve("dist");
const reference = await serve("bench/dist/reference");
const results = [];
try {
  if (wanted("start")) results.push(...(await benchStart(app.url, reference.url)));
  if (wanted("weight")) results.push(...(await benchWeight(app.url)));
} catch (error) {
  console.log(`benchmark failed to run: ${error?.stack ?? error}`);
} finally {
  await app.close();
  await reference.close();
}
const over = results.filter((r) => !r.ok).map((r) => r.name);
console.log(over.length ? `over budget: ${over.join("; ")}` : "all figures within budget");
