// @vitest-environment node
import { describe, expect, it } from "vitest";

// The app's compiler settings keep Node's types out of src/, so the few calls needed are typed here.
type NodeFs = { readFileSync(path: URL): Uint8Array };
type RawImage = { data: Uint8Array; info: { width: number; height: number; channels: number } };
type Sharp = (input: Uint8Array) => {
  raw(): { toBuffer(options: { resolveWithObject: true }): Promise<RawImage> };
};
const NODE_FS = "node:fs";
const SHARP = "sharp";
const { readFileSync } = (await import(/* @vite-ignore */ NODE_FS)) as NodeFs;
const sharp = ((await import(/* @vite-ignore */ SHARP)) as { default: Sharp }).default;

/** Every picture the app shows, as paths under public/. */
export const PICTURES = [
  // home page
  "assets/logo_big.png",
  "assets/rc.png",
  "assets/um.png",
  "assets/cs.png",
  "assets/lang.png",
  // connection page
  "assets/ref.png",
  "assets/bt_scaning.png",
  // remote-control page
  "assets/logo.png",
  "assets/home.png",
  "assets/battery_1.jpg",
  "assets/battery_2.jpg",
  "assets/battery_3.jpg",
  "assets/battery_full.png",
  "assets/lock_off.png",
  "assets/lock_on.png",
  "assets/pro_tint.png",
  "assets/h1.png",
  "assets/h1_h.jpg",
  "assets/h1_d.jpg",
  "assets/v1.png",
  "assets/v1_h.jpg",
  "assets/v1_d.jpg",
  "assets/v2.png",
  "assets/v2_h.jpg",
  "assets/v2_d.jpg",
  "assets/h2.jpg",
  "assets/h2_h.png",
  "assets/h2_d.png",
  "assets/c.png",
  "assets/c_h.jpg",
  "assets/c_d.jpg",
  // device pictures: digits V2, V1, H1 (and H2 on the VT-Q20), 1 = that line on
  "assets/h1_000.png",
  "assets/h1_001.png",
  "assets/h1_010.png",
  "assets/h1_011.png",
  "assets/h1_100.png",
  "assets/h1_101.png",
  "assets/h1_110.png",
  "assets/h1_111.png",
  "assets/h2_0000.png",
  "assets/h2_0001.png",
  "assets/h2_0010.png",
  "assets/h2_0011.png",
  "assets/h2_0100.png",
  "assets/h2_0101.png",
  "assets/h2_0110.png",
  "assets/h2_0111.png",
  "assets/h2_1000.png",
  "assets/h2_1001.png",
  "assets/h2_1010.png",
  "assets/h2_1011.png",
  "assets/h2_1100.png",
  "assets/h2_1101.png",
  "assets/h2_1110.png",
  "assets/h2_1111.png",
  // catalogue
  "assets/l2_210.png",
  "assets/l2_k20.png",
  "assets/l2_k20b.png",
  "assets/l5_350.png",
  "assets/l5_380.png",
  "assets/l5_450.png",
  "assets/l8_840.png",
  "assets/l8_840le.png",
  "assets/l12_910.png",
  "assets/l12_910le.png",
  "assets/l12_960.png",
  "assets/l12_q10.png",
  "assets/l16_q20.png",
  "assets/a_vta_150.png",
  // shared
  "assets/back.png",
  "assets/search.png",
  "assets/arrow.png",
  "assets/email.png",
  "assets/check.png",
  // web app icons
  "icons/icon-192.png",
  "icons/icon-512.png",
  "icons/icon-maskable-512.png",
  "icons/apple-touch-icon.png",
  "icons/favicon-32.png",
] as const;

const bytesOf = (path: string): Uint8Array => readFileSync(new URL(`../../public/${path}`, import.meta.url));

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_MAGIC = [0xff, 0xd8, 0xff];

const startsWith = (bytes: Uint8Array, magic: number[]) => magic.every((b, i) => bytes[i] === b);

/** PNG header fields: IHDR is always the first chunk, right after the 8-byte signature. */
function pngHeader(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20), colourType: bytes[25] };
}

/** Whether the PNG can hold transparency: an alpha channel, or a palette with a tRNS chunk. */
function pngHasAlpha(bytes: Uint8Array): boolean {
  const { colourType } = pngHeader(bytes);
  if (colourType === 4 || colourType === 6) return true;
  return colourType === 3 && new TextDecoder("latin1").decode(bytes).includes("tRNS");
}

describe("pictures", () => {
  it.each(PICTURES)("%s exists in the format its name says", (path) => {
    const bytes = bytesOf(path);
    if (path.endsWith(".png")) expect(startsWith(bytes, PNG_MAGIC)).toBe(true);
    else if (path.endsWith(".jpg")) expect(startsWith(bytes, JPEG_MAGIC)).toBe(true);
    else expect(new TextDecoder().decode(bytes.subarray(0, 200))).toMatch(/^<svg\b/);
  });

  it("names each of the 24 device pictures once", () => {
    const devices = PICTURES.filter((path) => /^assets\/h[12]_[01]+\.png$/.test(path));
    const expected = [
      ...Array.from({ length: 8 }, (_, n) => `assets/h1_${n.toString(2).padStart(3, "0")}.png`),
      ...Array.from({ length: 16 }, (_, n) => `assets/h2_${n.toString(2).padStart(4, "0")}.png`),
    ];
    expect([...devices].sort()).toEqual(expected.sort());
  });

  it.each(PICTURES.filter((path) => path.startsWith("assets/") && path.endsWith(".png")))(
    "%s has a transparent background available",
    (path) => {
      expect(pngHasAlpha(bytesOf(path))).toBe(true);
    },
  );

  it.each([
    ["icons/icon-192.png", 192],
    ["icons/icon-512.png", 512],
    ["icons/icon-maskable-512.png", 512],
    ["icons/apple-touch-icon.png", 180],
    ["icons/favicon-32.png", 32],
  ])("%s is %i pixels square", (path, size) => {
    const { width, height } = pngHeader(bytesOf(path));
    expect([width, height]).toEqual([size, size]);
  });

  it.each(PICTURES)("%s stays small enough to load at once", (path) => {
    const budget = /^assets\/h[12]_[01]+\.png$/.test(path) ? 60 : 32;
    expect(bytesOf(path).length).toBeLessThanOrEqual(budget * 1024);
  });
});

const ORANGE = 0xef9135;
const WHITE = 0xffffff;
const GREY = 0x969696;
const DARK = 0x1c2127;

// A JPEG fills its whole square, and the button or bar behind it has exactly this colour, so the
// square's corners must decode to it. 0xEF9135 has no YCbCr form at all: the nearest colour a
// JPEG decoder can give is one level off, which is the tolerance for orange.
const JPEG_BACKGROUNDS: [string, number][] = [
  ["assets/battery_1.jpg", DARK],
  ["assets/battery_2.jpg", DARK],
  ["assets/battery_3.jpg", DARK],
  ["assets/h1_h.jpg", ORANGE],
  ["assets/v1_h.jpg", ORANGE],
  ["assets/v2_h.jpg", ORANGE],
  ["assets/c_h.jpg", ORANGE],
  ["assets/h1_d.jpg", WHITE],
  ["assets/v1_d.jpg", WHITE],
  ["assets/v2_d.jpg", WHITE],
  ["assets/c_d.jpg", WHITE],
  ["assets/h2.jpg", GREY],
];

describe("JPEG backgrounds", () => {
  it("covers every JPEG picture", () => {
    expect(JPEG_BACKGROUNDS.map(([path]) => path).sort()).toEqual(
      PICTURES.filter((path) => path.endsWith(".jpg")).sort(),
    );
  });

  it.each(JPEG_BACKGROUNDS)("%s decodes to its background colour at the corners", async (path, colour) => {
    const { data, info } = await sharp(bytesOf(path)).raw().toBuffer({ resolveWithObject: true });
    const tolerance = colour === ORANGE ? 1 : 0;
    const want = [(colour >> 16) & 255, (colour >> 8) & 255, colour & 255];
    const corners = [
      [0, 0],
      [info.width - 1, 0],
      [0, info.height - 1],
      [info.width - 1, info.height - 1],
    ];
    for (const [x = 0, y = 0] of corners) {
      const at = (y * info.width + x) * info.channels;
      const got = [data[at] ?? -1, data[at + 1] ?? -1, data[at + 2] ?? -1];
      const off = Math.max(...got.map((c, i) => Math.abs(c - (want[i] ?? 0))));
      expect(off, `corner (${x}, ${y}) is ${got.join(",")}`).toBeLessThanOrEqual(tolerance);
    }
  });
});
