/** 0xAARRGGBB → "rgba(r, g, b, a)", the alpha rounded to three decimals. */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const alpha = Math.round(((value >>> 24) & 0xff) / 0.255) / 1000;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

/** 0xAARRGGBB → "#RRGGBB", the alpha dropped. */
export function rgbHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}
