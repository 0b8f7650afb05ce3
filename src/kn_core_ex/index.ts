/**
 * Layout shorthands over plain elements: rows, columns, gaps, padding, boxes and texts
 * (`extensions/`), the lengths and colours they take, and the long press (`extensions/long_press`,
 * imported by its own path so that the first screen never loads it).
 */
export * from "./extensions";
