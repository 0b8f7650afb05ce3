import type { ClipboardService } from ".";

/** What the web implementation needs of the browser: its `writeText`, or null without one. */
export type WriteText = (text: string) => Promise<void>;

function browserWriteText(): WriteText | null {
  if (typeof navigator === "undefined" || !navigator.clipboard) return null;
  return (text) => navigator.clipboard.writeText(text);
}

export function webClipboard(writeText: WriteText | null = browserWriteText()): ClipboardService {
  return {
    async copy(text) {
      if (writeText === null) return false;
      try {
        await writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  } satisfies ClipboardService;
}
