/*
 * Renders a heading into the app element, if there is one.
 */
import { render } from "preact";

function main(): void {
  const root = document.getElementById("app");
  if (root) render(<h1>VANTOR</h1>, root);
}

main();
