/** The decimal and grouping separators of a number format. */
export interface NumberSeparators {
  decimal: string;
  group: string;
}

/**
 * The separators of `tag`'s number format ("" for the runtime's own), "" where it has none;
 * throws for a tag that Intl refuses. The runtime's first number format loads its number data,
 * which costs a phone a frame or more: the app asks a worker for this (separators_worker.ts).
 */
export function readSeparators(tag: string): NumberSeparators {
  const parts = new Intl.NumberFormat(tag === "" ? undefined : tag).formatToParts(12345.6);
  return {
    decimal: parts.find((part) => part.type === "decimal")?.value ?? "",
    group: parts.find((part) => part.type === "group")?.value ?? "",
  };
}
