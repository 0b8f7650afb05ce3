// Reads a number format's separators off the page's main thread: asked with a language tag,
// answers the separators, or the error's message.
import { readSeparators } from "./separators";

const scope = globalThis as unknown as {
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: unknown): void;
};

scope.addEventListener("message", (event) => {
  try {
    scope.postMessage(readSeparators(String(event.data)));
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
