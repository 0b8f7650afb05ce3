// Renders every picture of the app into public/assets/ and public/icons/ (`npm run assets`).
// Single pictures are SVG files in assets_src/; the families (line controls, batteries, the 24
// device pictures, the catalogue models) are drawn by the generators below. The rendered files
// are committed, so a build never runs this.
//
// Pictures are rendered at three times their size in design units (phones at device pixel
// ratio 3), icons at 240 px at least. A JPEG stands on a button or bar of exactly its own
// background colour, so its flat background must decode to exactly that colour.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

/**
 * Resolved from the script's own location, so the output lands in the same folders whatever the
 * working directory is.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SRC = join(ROOT, "assets_src");
const ASSETS = join(ROOT, "public", "assets");
const ICONS = join(ROOT, "public", "icons");

/**
 * Keep the six-digit form: hexToRgb reads ORANGE, WHITE, GREY, DARK and LASER_GREEN by digit
 * position, either for mixing or as JPEG backgrounds.
 */
const ORANGE = "#EF9135";
const WHITE = "#FFFFFF";
const GREY = "#969696";
const DARK = "#1C2127";
const LASER_GREEN = "#22e06b";
const LASER_RED = "#ff3b30";

/**
 * Goes into jpegOptions, which serves both the colour search and the final encode; a different
 * quality quantises flat areas differently, so the two must share it.
 */
const JPEG_QUALITY = 88;
// Above this a PNG is palette-quantised, which keeps glows smooth enough at a fraction of the size.
const TRUECOLOUR_BUDGET = 24 * 1024;

// ---------------------------------------------------------------------------------------------
// Small SVG helpers

const svgDoc = (width, height, body, defs = "") =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">` +
  (defs ? `<defs>${defs}</defs>` : "") +
  body +
  `</svg>`;

/**
 * Reads synchronously and throws when the file is missing. main builds the whole job list before
 * it filters, so a missing source stops even a run that asked for other pictures.
 */
const fromSource = (file) => readFileSync(join(SRC, file), "utf8");

/** Sets the pixel size of an SVG document, keeping its viewBox. */
function sized(svg, width, height) {
  // Without the g flag just the first svg tag, the root, is rewritten. The viewBox stays, so the
  // drawing scales: 80 units at width 240 come out three times as large.
  return svg.replace(/<svg\b([^>]*)>/, (_match, attributes) => {
    // The leading \s ties the match to whole attributes; a name such as stroke-width has a hyphen
    // before "width" and is left alone. Old sizes must go, since a repeated attribute makes the
    // XML invalid.
    const rest = attributes.replace(/\s(width|height)="[^"]*"/g, "");
    return `<svg${rest} width="${width}" height="${height}">`;
  });
}

function hexToRgb(hex) {
  // Takes "#" and exactly six digits. A short form goes wrong silently: "#fff" parses as 0x000fff
  // and gives r 0, g 15, b 255.
  const value = Number.parseInt(hex.slice(1), 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255 };
}

/**
 * Rounds the fractions that mix produces but does not clamp, so channels must already lie in
 * 0..255.
 */
const rgbToHex = ({ r, g, b }) =>
  "#" + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, "0")).join("");

/** Mixes colour a towards colour b by t (0..1). */
function mix(a, b, t) {
  // Works channel by channel in RGB. The green "#22e06b" mixed 0.4 towards white: 34 + 221 * 0.4 =
  // 122.4, 224 + 31 * 0.4 = 236.4, 107 + 148 * 0.4 = 166.2, which rounds to "#7aeca6".
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  return rgbToHex({ r: x.r + (y.r - x.r) * t, g: x.g + (y.g - x.g) * t, b: x.b + (y.b - x.b) * t });
}

/** A blur filter over a fixed region: a straight line has a zero-height box, so no bbox units. */
const blurFilter = (id, deviation, width, height) =>
  `<filter id="${id}" filterUnits="userSpaceOnUse" x="0" y="0" width="${width}" height="${height}">` +
  `<feGaussianBlur stdDeviation="${deviation}"/></filter>`;

/** A laser line that fades out at both ends, with a soft glow and a hot core. */
function laserBeam(id, [x1, y1], [x2, y2], colour, width) {
  // Full colour holds from 22 % to 78 % of the line. On a beam from 2 to 218 that is about 49.5 to
  // 170.5, with a fade to nothing on either side.
  const fade = (stopColour) =>
    `<stop offset="0" stop-color="${stopColour}" stop-opacity="0"/>` +
    `<stop offset="0.22" stop-color="${stopColour}"/>` +
    `<stop offset="0.78" stop-color="${stopColour}"/>` +
    `<stop offset="1" stop-color="${stopColour}" stop-opacity="0"/>`;
  // The end points are those of the line itself, in user space. With bounding-box units a
  // horizontal or vertical path, which has no extent in one direction, would not be painted by the
  // gradient.
  const gradient = (gid, stopColour) =>
    `<linearGradient id="${gid}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    fade(stopColour) +
    `</linearGradient>`;
  // One path is stroked three times, widest first, so the core ends on top. Width 3 gives a 10.2
  // glow, a 3 line and a 1.05 core.
  const d = `M${x1} ${y1}L${x2} ${y2}`;
  // The body refers to a filter called "glow" that is not in these defs; the document that takes
  // the beam has to define it. It also claims the ids `id` and `${id}Hot`, so two beams in one
  // document need different ids.
  return {
    defs: gradient(id, colour) + gradient(`${id}Hot`, mix(colour, WHITE, 0.4)),
    body:
      `<path d="${d}" stroke="url(#${id})" stroke-width="${width * 3.4}" stroke-opacity="0.6" filter="url(#glow)"/>` +
      `<path d="${d}" stroke="url(#${id})" stroke-width="${width}"/>` +
      `<path d="${d}" stroke="url(#${id}Hot)" stroke-width="${width * 0.35}"/>`,
  };
}

/**
 * `extra` is appended directly after the closing quote of fill, so it has to begin with a space.
 */
const poly = (points, fill, extra = "") =>
  `<path d="M${points.map(([x, y]) => `${x} ${y}`).join("L")}Z" fill="${fill}"${extra}/>`;

// ---------------------------------------------------------------------------------------------
// Line controls: 80 x 80 units in a quarter-ring button (the pulse symbol 40 x 40 in a circle).
// Each symbol stays within about 26 units of the centre so that the ring never cuts it.

const CONTROL_SYMBOLS = {
  // The symbols give colour, width and opacity per stroke; no fill and round ends come from the
  // group that controlJobs wraps around them. Used without that group, an open path such as the
  // square wave would be filled black.
  h1: (c) =>
    `<path d="M20 33H60M20 47H60" stroke="${c}" stroke-width="2.4" stroke-opacity="0.5"/>` +
    `<path d="M14 40H66" stroke="${c}" stroke-width="7"/>`,
  // The two bars are 7 wide around y 32 and 48, so 9 units stay free between them (35.5 to 44.5)
  // and they read as two lines at button size.
  h2: (c) =>
    `<path d="M20 23H60M20 57H60" stroke="${c}" stroke-width="2.4" stroke-opacity="0.5"/>` +
    `<path d="M14 32H66M14 48H66" stroke="${c}" stroke-width="7"/>`,
  v1: (c) =>
    `<path d="M33 20V60M47 20V60" stroke="${c}" stroke-width="2.4" stroke-opacity="0.5"/>` +
    `<path d="M40 14V66" stroke="${c}" stroke-width="7"/>`,
  // The second vertical line stands at a right angle to the first: a vertical line with a
  // right-angle mark on its side.
  v2: (c) =>
    `<path d="M44 14V66" stroke="${c}" stroke-width="7"/>` +
    `<path d="M17 52H44" stroke="${c}" stroke-width="3.6"/>` +
    `<path d="M34 52V42H44" stroke="${c}" stroke-width="2.6" stroke-linecap="butt" stroke-linejoin="miter"/>` +
    `<path d="M53 24V56" stroke="${c}" stroke-width="2.4" stroke-opacity="0.5"/>`,
  // Pulse mode: a square wave.
  c: (c) => `<path d="M9 53H19V27H31V53H49V27H61V53H71" stroke="${c}" stroke-width="6"/>`,
};

/**
 * The keys are the looks named in CONTROL_FORMATS. The suffix becomes part of the file name; the
 * background is used just for the looks stored as JPEG, because a PNG keeps its transparency.
 */
const CONTROL_LOOKS = {
  disabled: { symbol: "#e4e4e4", background: GREY, suffix: "" },
  on: { symbol: WHITE, background: ORANGE, suffix: "_h" },
  off: { symbol: "#2b3138", background: WHITE, suffix: "_d" },
};

// The file format of each control picture, as the remote-control page names them.
const CONTROL_FORMATS = {
  h1: { disabled: "png", on: "jpg", off: "jpg" },
  v1: { disabled: "png", on: "jpg", off: "jpg" },
  v2: { disabled: "png", on: "jpg", off: "jpg" },
  c: { disabled: "png", on: "jpg", off: "jpg" },
  h2: { disabled: "jpg", on: "png", off: "png" },
};

/**
 * Five symbols in three looks make 15 jobs. For example v1 with look "on" becomes v1_h.jpg, white
 * on orange, while h2 with look "on" becomes h2_h.png with no background.
 */
function controlJobs() {
  const jobs = [];
  for (const [symbol, formats] of Object.entries(CONTROL_FORMATS)) {
    for (const [look, format] of Object.entries(formats)) {
      // `symbol` is already the loop's key (h1, v2, ...), so the look's own `symbol`, a colour, is
      // renamed here.
      const { symbol: colour, background, suffix } = CONTROL_LOOKS[look];
      const body =
        `<g fill="none" stroke-linecap="round" stroke-linejoin="round">` +
        CONTROL_SYMBOLS[symbol](colour) +
        `</g>`;
      // 240 px is three times the 80 units. A JPEG job must carry a background, or main refuses
      // it.
      jobs.push({
        name: `${symbol}${suffix}.${format}`,
        svg: svgDoc(80, 80, body),
        width: 240,
        height: 240,
        background: format === "jpg" ? background : undefined,
      });
    }
  }
  return jobs;
}

// ---------------------------------------------------------------------------------------------
// Batteries for the dark top bar: 1..4 of 4 bars.

function batterySvg(bars) {
  // The bars start at x 8.5, 18.25, 28 and 37.75; the last ends at 45.25, inside the frame's right
  // edge at 50.5.
  const slots = [0, 1, 2, 3]
    .map((i) => {
      const on = i < bars;
      // Orange marks a single remaining bar; from two bars on the lit ones are white. Unlit slots
      // stay visible as white at 16 % opacity.
      const fill = on ? (bars === 1 ? ORANGE : WHITE) : WHITE;
      const opacity = on ? 1 : 0.16;
      return `<rect x="${8.5 + i * 9.75}" y="10" width="7.5" height="10" rx="1.2" fill="${fill}" fill-opacity="${opacity}"/>`;
    })
    .join("");
  return svgDoc(
    60,
    30,
    `<rect x="4.5" y="6" width="46" height="18" rx="3.5" fill="none" stroke="${WHITE}" stroke-width="2.2"/>` +
      `<path d="M52.5 11.5H54A1.5 1.5 0 0 1 55.5 13V17A1.5 1.5 0 0 1 54 18.5H52.5Z" fill="${WHITE}"/>` +
      slots,
  );
}

/**
 * The three partial batteries are flattened onto the DARK colour as JPEG, while the full one stays
 * a transparent PNG. 240 x 120 px is four times the 60 x 30 units.
 */
function batteryJobs() {
  return [
    ...[1, 2, 3].map((bars) => ({
      name: `battery_${bars}.jpg`,
      svg: batterySvg(bars),
      width: 240,
      height: 120,
      background: DARK,
    })),
    { name: "battery_full.png", svg: batterySvg(4), width: 240, height: 120 },
  ];
}

// ---------------------------------------------------------------------------------------------
// Device pictures of the remote-control page: the connected laser level, front view, with
// exactly the lines that are on. 220 x 220 units.

const SLIT_OFF = "#26323a";

/** Geometry of the two bodies: the three-line form and the VT-Q20 with its second horizontal window. */
const DEVICE_FORMS = {
  h1: {
    lines: { v1: 110, v2: 190, h1: 99 },
    v2Window: [154, 92],
    // Paints from back to front: shadow, foot, side and top faces, front, glass, then the slits,
    // so that their glow lies over the glass. `on` affects the slits alone. The slit centres must
    // match `lines`: 107.5 + 2.5 = 110 for v1 and 96.5 + 2.5 = 99 for h1; otherwise a beam would
    // miss its window.
    draw: (on) => {
      return (
        `<ellipse cx="110" cy="188" rx="48" ry="5" fill="#000" fill-opacity="0.22" filter="url(#soft)"/>` +
        poly(
          [
            [84, 165],
            [136, 165],
            [132, 180],
            [88, 180],
          ],
          "#23282e",
        ) +
        `<rect x="80" y="178" width="60" height="6" rx="3" fill="#15191d"/>` +
        poly(
          [
            [148, 68],
            [162, 60],
            [162, 158],
            [148, 166],
          ],
          "#262b31",
        ) +
        poly(
          [
            [72, 68],
            [86, 60],
            [162, 60],
            [148, 68],
          ],
          "#4b525b",
        ) +
        `<rect x="72" y="68" width="76" height="98" rx="5" fill="#353b43"/>` +
        `<path d="M72 140H148V161A5 5 0 0 1 143 166H77A5 5 0 0 1 72 161Z" fill="${ORANGE}"/>` +
        poly(
          [
            [148, 140],
            [162, 132],
            [162, 158],
            [148, 166],
          ],
          "#c2722b",
        ) +
        `<rect x="86" y="149.5" width="11" height="6" rx="3" fill="${DARK}" fill-opacity="0.35"/>` +
        `<rect x="123" y="149.5" width="11" height="6" rx="3" fill="${DARK}" fill-opacity="0.35"/>` +
        `<circle cx="110" cy="152.5" r="4.2" fill="${WHITE}"/>` +
        `<rect x="80" y="76" width="60" height="56" rx="6" fill="#0d1216" stroke="#4b525b" stroke-width="1.2"/>` +
        poly(
          [
            [83, 79],
            [118, 79],
            [92, 129],
            [83, 129],
          ],
          WHITE,
          ` fill-opacity="0.05"`,
        ) +
        slits(on, [
          ["v1", `<rect x="107.5" y="80" width="5" height="48" rx="2"`],
          ["h1", `<rect x="84" y="96.5" width="52" height="5" rx="2"`],
          ["v2", `<path d="M153.5 79L157 77V121L153.5 123Z"`],
        ])
      );
    },
  },
  h2: {
    lines: { v1: 110, v2: 192, h1: 88, h2: 135 },
    v2Window: [157, 86],
    // Same order and same tie to `lines` as in the other form: the slits centre on 88 for h1 and
    // 135 for h2. The side slit spans y 62 to 110, so its middle is the 86 of v2Window.
    draw: (on) =>
      `<ellipse cx="110" cy="196" rx="50" ry="5" fill="#000" fill-opacity="0.22" filter="url(#soft)"/>` +
      poly(
        [
          [84, 173],
          [136, 173],
          [132, 188],
          [88, 188],
        ],
        "#23282e",
      ) +
      `<rect x="80" y="186" width="60" height="6" rx="3" fill="#15191d"/>` +
      poly(
        [
          [150, 52],
          [164, 44],
          [164, 165],
          [150, 174],
        ],
        "#23282e",
      ) +
      poly(
        [
          [70, 52],
          [84, 44],
          [164, 44],
          [150, 52],
        ],
        "#f2a65c",
      ) +
      `<rect x="70" y="52" width="80" height="122" rx="6" fill="#2c3239"/>` +
      `<path d="M76 52H79V174H76A6 6 0 0 1 70 168V58A6 6 0 0 1 76 52Z" fill="${ORANGE}"/>` +
      `<path d="M141 52H144A6 6 0 0 1 150 58V168A6 6 0 0 1 144 174H141Z" fill="${ORANGE}"/>` +
      poly(
        [
          [150, 58],
          [155, 55.2],
          [155, 162],
          [150, 165],
        ],
        "#c2722b",
      ) +
      `<rect x="82" y="60" width="56" height="56" rx="6" fill="#0d1216" stroke="#4b525b" stroke-width="1.2"/>` +
      poly(
        [
          [85, 63],
          [118, 63],
          [93, 113],
          [85, 113],
        ],
        WHITE,
        ` fill-opacity="0.05"`,
      ) +
      `<rect x="82" y="124" width="56" height="22" rx="6" fill="#0d1216" stroke="#4b525b" stroke-width="1.2"/>` +
      `<rect x="82" y="152" width="56" height="15" rx="4" fill="#1f2429"/>` +
      `<circle cx="96" cy="159.5" r="3" fill="${WHITE}" fill-opacity="0.8"/>` +
      `<circle cx="110" cy="159.5" r="3" fill="${ORANGE}"/>` +
      `<circle cx="124" cy="159.5" r="3" fill="${WHITE}" fill-opacity="0.8"/>` +
      slits(on, [
        ["v1", `<rect x="107.5" y="64" width="5" height="48" rx="2"`],
        ["h1", `<rect x="86" y="85.5" width="48" height="5" rx="2"`],
        ["h2", `<rect x="86" y="132.5" width="48" height="5" rx="2"`],
        ["v2", `<path d="M157.5 64L161 62V108L157.5 110Z"`],
      ]),
  },
};

/** The line windows: dark glass when off, lit with a glow when on. */
function slits(on, shapes) {
  // Each shape is a tag left open, without fill or closing slash, which is completed here. A lit
  // one is written twice: a blurred copy for the glow, then a sharp, paler copy on top. The "soft"
  // filter must be defined by the surrounding document.
  return shapes
    .map(([key, open]) =>
      on[key]
        ? `${open} fill="${LASER_GREEN}" filter="url(#soft)"/>${open} fill="${mix(LASER_GREEN, WHITE, 0.45)}"/>`
        : `${open} fill="${SLIT_OFF}"/>`,
    )
    .join("");
}

/**
 * Collects the beams in `behind` and their gradients in `defs`, then lets the form draw its body
 * over them, so a beam seems to come out on both sides of the housing.
 */
function deviceSvg(form, on) {
  const { lines, v2Window, draw } = DEVICE_FORMS[form];
  // Both filters are defined even when no line is on, because the body's ground shadow uses "soft"
  // as well.
  let defs = blurFilter("glow", 3.2, 220, 220) + blurFilter("soft", 2.4, 220, 220);
  let behind = "";
  // Gradients and shapes are gathered apart, since svgDoc puts the former into its defs block and
  // the latter into the drawing.
  const add = ({ defs: d, body }) => {
    defs += d;
    behind += body;
  };
  // The line's key doubles as the gradient id. Each key is drawn at most once per picture, so the
  // ids do not collide.
  if (on.h1) add(laserBeam("h1", [2, lines.h1], [218, lines.h1], LASER_GREEN, 3));
  if (on.h2) add(laserBeam("h2", [2, lines.h2], [218, lines.h2], LASER_GREEN, 3));
  if (on.v1) add(laserBeam("v1", [lines.v1, 2], [lines.v1, 218], LASER_GREEN, 3));
  if (on.v2) {
    // The side window throws its plane sideways; a faint fan shows where the line comes from.
    const [wx, wy] = v2Window;
    // The gradient runs from the window's x to the line's x, for the three-line form from 154 to
    // 190, and thins from 30 % to 4 % opacity on the way.
    defs +=
      `<linearGradient id="fan" gradientUnits="userSpaceOnUse" x1="${wx}" y1="0" x2="${lines.v2}" y2="0">` +
      `<stop offset="0" stop-color="${LASER_GREEN}" stop-opacity="0.3"/>` +
      `<stop offset="1" stop-color="${LASER_GREEN}" stop-opacity="0.04"/></linearGradient>`;
    // The fan opens from 4 units high at the window to 172 units at the line (24 to 196). It is
    // added before the beam, which therefore lies over its edge.
    behind += poly(
      [
        [wx, wy - 2],
        [lines.v2, 24],
        [lines.v2, 196],
        [wx, wy + 2],
      ],
      "url(#fan)",
    );
    add(laserBeam("v2", [lines.v2, 2], [lines.v2, 218], LASER_GREEN, 3));
  }
  // SVG paints in document order, so `behind` has to come before the body.
  return svgDoc(220, 220, `<g fill="none" stroke-linecap="round">${behind}</g>` + draw(on), defs);
}

function deviceJobs() {
  const jobs = [];
  // Counting in bits covers every combination of the three lines. bits = 5 is binary 101: v2 and
  // h1 on, v1 off, named h1_101.png.
  for (let bits = 0; bits < 8; bits++) {
    // There is no h2 key here, so deviceSvg sees undefined and skips that beam; this form has no
    // h2 entry in `lines` to place it with.
    const on = { v2: (bits & 4) !== 0, v1: (bits & 2) !== 0, h1: (bits & 1) !== 0 };
    jobs.push({ name: `h1_${digits(on, ["v2", "v1", "h1"])}.png`, svg: deviceSvg("h1", on), width: 660 });
  }
  // Four lines give 16 pictures, with h2 as the lowest bit. bits = 6 is 0110: v1 and h1 on, named
  // h2_0110.png.
  for (let bits = 0; bits < 16; bits++) {
    const on = { v2: (bits & 8) !== 0, v1: (bits & 4) !== 0, h1: (bits & 2) !== 0, h2: (bits & 1) !== 0 };
    const name = `h2_${digits(on, ["v2", "v1", "h1", "h2"])}.png`;
    jobs.push({ name, svg: deviceSvg("h2", on), width: 660 });
  }
  // Adds the height shared by both loops; 660 px is three times 220 units.
  return jobs.map((job) => ({ ...job, height: 660 }));
}

/**
 * The order of the keys is the order of the digits in the file name, so changing it renames
 * pictures. As a const it may stand below deviceJobs because nothing calls that before main runs
 * at the end.
 */
const digits = (on, order) => order.map((key) => (on[key] ? "1" : "0")).join("");

// ---------------------------------------------------------------------------------------------
// Catalogue models, 120 x 120 units: the number of windows follows the number of lines
// (a cross window for 2 lines; side window and plumb dot for 5; 360-degree bands and a head for
// 8, 12 and 16), and body, colours, base and battery tell the models apart.

const MODELS = {
  "l2_210.png": { w: 34, h: 40, d: 9, housing: "#3b4149", accent: ORANGE, style: "band", laser: LASER_RED },
  "l2_k20.png": { w: 32, h: 46, d: 10, housing: "#2f353c", accent: "#00B276", style: "bumpers" },
  "l2_k20b.png": {
    w: 32,
    h: 46,
    d: 10,
    housing: "#2f353c",
    accent: "#00B276",
    style: "bumpers",
    base: "bracket",
  },
  "l5_350.png": {
    w: 38,
    h: 46,
    d: 12,
    housing: "#3b4149",
    accent: ORANGE,
    style: "band",
    laser: LASER_RED,
    side: true,
  },
  "l5_380.png": {
    w: 38,
    h: 50,
    d: 12,
    housing: "#2f353c",
    accent: "#00B276",
    style: "frame",
    side: true,
    base: "knob",
  },
  "l5_450.png": {
    w: 42,
    h: 52,
    d: 13,
    housing: "#f0b429",
    accent: "#2b3138",
    style: "bumpers",
    side: true,
    base: "knob",
  },
  "l8_840.png": {
    w: 40,
    h: 50,
    d: 13,
    housing: "#3b4149",
    accent: ORANGE,
    style: "band",
    rings: 1,
    head: "single",
  },
  "l8_840le.png": {
    w: 40,
    h: 50,
    d: 13,
    housing: "#3b4149",
    accent: "#00B276",
    style: "band",
    rings: 1,
    head: "single",
    battery: true,
  },
  "l12_910.png": {
    w: 42,
    h: 54,
    d: 14,
    housing: "#353b43",
    accent: ORANGE,
    style: "bumpers",
    rings: 1,
    head: "double",
  },
  "l12_910le.png": {
    w: 42,
    h: 54,
    d: 14,
    housing: "#353b43",
    accent: ORANGE,
    style: "bumpers",
    rings: 1,
    head: "double",
    battery: true,
  },
  "l12_960.png": {
    w: 48,
    h: 52,
    d: 14,
    housing: "#4a4f56",
    accent: "#d8452e",
    style: "frame",
    rings: 1,
    head: "double",
    base: "knob",
  },
  "l12_q10.png": {
    w: 42,
    h: 56,
    d: 14,
    housing: "#1f252b",
    accent: ORANGE,
    style: "stripes",
    rings: 1,
    head: "double",
    bt: true,
  },
  "l16_q20.png": {
    w: 44,
    h: 62,
    d: 14,
    housing: "#1f252b",
    accent: ORANGE,
    style: "stripes",
    rings: 2,
    head: "double",
    bt: true,
  },
};

const GLASS = "#0d1216";

/**
 * Draws a box in oblique view: a flat front face of w by h, with side and top faces made by
 * shifting its edges d to the right and `rise` up. Every detail on the side or top reuses that
 * shift, which keeps its edges parallel to the box. Parts are appended from back to front.
 */
function modelSvg(model) {
  const { w, h, d, housing, accent, style, laser = LASER_GREEN } = model;
  // Depth is foreshortened upwards: d = 14 gives a rise of 7.7.
  const rise = d * 0.55;
  const battery = model.battery ? 9 : 0;
  const base = model.base ?? "pivot";
  // Centres front and side together on x 60. With w = 42 and d = 14 the front runs from 32 to 74
  // and the side ends at 88, so both margins are 32.
  const x0 = 60 - (w + d) / 2;
  const x1 = x0 + w;
  // The front's lower edge. A battery lifts it by its own 9 units, so that the pack's underside,
  // baseTop, is back at 96 and the foot stays at the same height. The bracket lifts it by 4 to
  // make room for its plate.
  const yb = 96 - battery - (base === "bracket" ? 4 : 0);
  const y0 = yb - h;
  const side = mix(housing, "#000000", 0.3);
  const top = mix(housing, WHITE, 0.22);
  // Expects an open tag without a fill, as slits does, and lays a sharp, paler copy over a blurred
  // one. The "soft" filter is added to the document at the end of this function.
  const lit = (shape) =>
    `${shape} fill="${laser}" filter="url(#soft)"/>${shape} fill="${mix(laser, WHITE, 0.4)}"/>`;
  let body = `<ellipse cx="${60}" cy="108" rx="${(w + d) / 2 + 10}" ry="3.5" fill="#000" fill-opacity="0.2" filter="url(#shadow)"/>`;

  // Base, then battery pack, then the body from the back faces forward.
  const baseTop = yb + battery;
  // The post is as long as it takes to end level with the plate's underside: from y0 + 6 over
  // baseTop - y0 + 6 units it reaches baseTop + 12, where the 5-unit plate starting at baseTop + 7
  // ends too.
  if (base === "bracket") {
    body +=
      `<rect x="${x0 - 12}" y="${y0 + 6}" width="6" height="${baseTop - y0 + 6}" rx="1.5" fill="${mix(accent, "#000000", 0.15)}"/>` +
      `<circle cx="${x0 - 9}" cy="${y0 + 14}" r="1.6" fill="${GLASS}"/><circle cx="${x0 - 9}" cy="${y0 + 26}" r="1.6" fill="${GLASS}"/>` +
      `<rect x="${x0 - 12}" y="${baseTop + 7}" width="${w + d + 20}" height="5" rx="1.5" fill="${accent}"/>` +
      `<rect x="${x0 + w / 2 - 10}" y="${baseTop + 12}" width="20" height="3" rx="1" fill="#5b626b"/>`;
  }
  // A knob base is nearly as wide as the body, the others three quarters: 36.1 units for w = 38
  // against 30 for w = 40.
  const bw = base === "knob" ? w * 0.95 : w * 0.75;
  const bx = x0 + (w - bw) / 2;
  // The foot is drawn for each kind of base, the bracket included, and after the bracket so that
  // it stands in front of it.
  body +=
    poly(
      [
        [bx + 3, baseTop],
        [bx + bw - 3, baseTop],
        [bx + bw, baseTop + 7],
        [bx, baseTop + 7],
      ],
      "#23282e",
    ) +
    `<rect x="${bx - 2}" y="${baseTop + 6}" width="${bw + 4}" height="${base === "knob" ? 6 : 4}" rx="2" fill="#15191d"/>`;
  // The knob reaches 7.4 units past the foot's right edge; `wide` below allows 8 for it when the
  // picture is scaled.
  if (base === "knob") {
    body += `<circle cx="${bx + bw + 4}" cy="${baseTop + 8}" r="3.4" fill="${accent}"/><circle cx="${bx + bw + 4}" cy="${baseTop + 8}" r="1.2" fill="#15191d"/>`;
  }
  // The pack sits between yb and baseTop and has the body's depth. It comes before the body, whose
  // faces then cover the shared edge.
  if (battery) {
    body +=
      poly(
        [
          [x1, yb],
          [x1 + d, yb - rise],
          [x1 + d, yb - rise + battery],
          [x1, yb + battery],
        ],
        "#101316",
      ) +
      `<rect x="${x0}" y="${yb}" width="${w}" height="${battery}" rx="1.5" fill="#1a1e23"/>` +
      `<rect x="${x0}" y="${yb + battery - 2.5}" width="${w}" height="2.5" fill="${accent}"/>` +
      [0, 1, 2]
        .map(
          (i) =>
            `<rect x="${x0 + 4 + i * 4}" y="${yb + 2.5}" width="2.6" height="2.6" rx="0.6" fill="#2bd46e"/>`,
        )
        .join("") +
      `<rect x="${x1 - 12}" y="${yb + 2.5}" width="8" height="2.6" rx="1.3" fill="${WHITE}" fill-opacity="0.5"/>`;
  }
  // The front face goes last, over the side and top faces, so that their inner edges tuck under
  // it.
  body +=
    poly(
      [
        [x1, y0],
        [x1 + d, y0 - rise],
        [x1 + d, yb - rise],
        [x1, yb],
      ],
      side,
    ) +
    poly(
      [
        [x0, y0],
        [x0 + d, y0 - rise],
        [x1 + d, y0 - rise],
        [x1, y0],
      ],
      top,
    ) +
    `<rect x="${x0}" y="${y0}" width="${w}" height="${h}" rx="3" fill="${housing}"/>`;

  // Colour accents.
  if (style === "band") {
    // The band takes the lowest 24 % of the front, 12 units for h = 50. Its lower corners are
    // rounded by 3 like the housing's, or the accent would stick out there; the side face gets the
    // same band, shifted and darker.
    const by = yb - h * 0.24;
    body +=
      `<path d="M${x0} ${by}H${x1}V${yb - 3}A3 3 0 0 1 ${x1 - 3} ${yb}H${x0 + 3}A3 3 0 0 1 ${x0} ${yb - 3}Z" fill="${accent}"/>` +
      poly(
        [
          [x1, by],
          [x1 + d, by - rise],
          [x1 + d, yb - rise],
          [x1, yb],
        ],
        mix(accent, "#000000", 0.22),
      );
  } else if (style === "bumpers") {
    // Length of each arm of the corner pieces; the arms are 3.5 thick.
    const a = 9;
    // sx and sy point from the corner into the face, so one path serves four corners. At the top
    // left (1, 1) it runs from y0 + 9 up to the corner and right to x0 + 9, then back 3.5 inside.
    for (const [cx, cy, sx, sy] of [
      [x0, y0, 1, 1],
      [x1, y0, -1, 1],
      [x0, yb, 1, -1],
      [x1, yb, -1, -1],
    ]) {
      body += `<path d="M${cx} ${cy + sy * a}V${cy}H${cx + sx * a}V${cy + sy * 3.5}H${cx + sx * 3.5}V${cy + sy * a}Z" fill="${accent}"/>`;
    }
    body += poly(
      [
        [x1, y0],
        [x1 + d, y0 - rise],
        [x1 + d, y0 - rise + 9],
        [x1, y0 + 9],
      ],
      mix(accent, "#000000", 0.22),
    );
  } else if (style === "stripes") {
    // Two strips, 3.5 wide, along the front's edges, and the top face painted over in a lighter
    // accent.
    body +=
      `<rect x="${x0}" y="${y0}" width="3.5" height="${h}" rx="1.5" fill="${accent}"/>` +
      `<rect x="${x1 - 3.5}" y="${y0}" width="3.5" height="${h}" rx="1.5" fill="${accent}"/>` +
      poly(
        [
          [x0, y0],
          [x0 + d, y0 - rise],
          [x1 + d, y0 - rise],
          [x1, y0],
        ],
        mix(accent, WHITE, 0.15),
      );
  }

  // Windows.
  const rings = model.rings ?? 0;
  // A model has either this front window or the bands around the body, decided by `rings` being 0
  // or not.
  const frontWindow = !rings;
  if (frontWindow) {
    // The window is inset by 5 on the left, right and top and takes half the height: 28 x 23 units
    // for a body of 38 x 46.
    const wx = x0 + 5;
    const wy = y0 + 5;
    const ww = w - 10;
    const wh = h * 0.5;
    body += `<rect x="${wx}" y="${wy}" width="${ww}" height="${wh}" rx="2.5" fill="${GLASS}"${
      style === "frame" ? ` stroke="${accent}" stroke-width="2.2"` : ""
    }/>`;
    // Half the slit's 2.2 width is taken off the window's middle, which centres the line; the next
    // call does the same for the horizontal one, and together they form the cross.
    body += lit(`<rect x="${wx + ww / 2 - 1.1}" y="${wy + 2}" width="2.2" height="${wh - 4}" rx="1"`);
    body += lit(`<rect x="${wx + 2}" y="${wy + wh / 2 - 1.1}" width="${ww - 4}" height="2.2" rx="1"`);
    if (model.side) {
      // Halfway into the depth, the side face is half a rise higher than the front, so the side
      // window is lifted by rise / 2 to stay level with the front one.
      const sx = x1 + d / 2;
      const sy = wy + wh / 2 - rise / 2;
      body += poly(
        [
          [sx - 2, sy - 9],
          [sx + 2, sy - 11],
          [sx + 2, sy + 9],
          [sx - 2, sy + 11],
        ],
        GLASS,
      );
      body += lit(
        `<path d="M${sx - 0.7} ${sy - 8}L${sx + 0.7} ${sy - 8.7}V${sy + 8}L${sx - 0.7} ${sy + 8.7}Z"`,
      );
      // plumb dot on the top face
      body += `<ellipse cx="${x0 + w / 2 + d / 2}" cy="${y0 - rise / 2}" rx="3.2" ry="1.6" fill="${GLASS}"/>`;
      // The middle of the top face lies half a width plus half a depth from x0 and half a rise
      // above y0.
      body += lit(`<ellipse cx="${x0 + w / 2 + d / 2}" cy="${y0 - rise / 2}" rx="1.5" ry="0.8"`);
    }
  }
  for (let i = 0; i < rings; i++) {
    // a 360-degree horizontal band around the body
    const ry = y0 + 6 + i * 14;
    // Bands start 14 units apart and are 8 high, so 6 units of housing show between two of them.
    // The same height on the side face makes the band seem to run round the corner.
    const bh = 8;
    body +=
      `<rect x="${x0}" y="${ry}" width="${w}" height="${bh}" fill="${GLASS}"/>` +
      poly(
        [
          [x1, ry],
          [x1 + d, ry - rise],
          [x1 + d, ry - rise + bh],
          [x1, ry + bh],
        ],
        "#080b0d",
      ) +
      lit(`<rect x="${x0}" y="${ry + bh / 2 - 0.9}" width="${w}" height="1.8"`) +
      lit(
        `<path d="M${x1} ${ry + bh / 2 - 0.9}L${x1 + d} ${ry + bh / 2 - 0.9 - rise}V${ry + bh / 2 + 0.9 - rise}L${x1} ${ry + bh / 2 + 0.9}Z"`,
      );
  }
  // The keypad's offset grows with the bands: it starts 8 units below the last one, at y0 + 22 for
  // one band and y0 + 36 for two.
  if (rings) {
    // keypad under the bands
    const ky = y0 + 8 + rings * 14;
    // Three keys 8 units apart around the body's middle; the centre one carries the accent colour.
    body +=
      `<rect x="${x0 + 6}" y="${ky}" width="${w - 12}" height="9" rx="2" fill="#15191d"/>` +
      [0, 1, 2]
        .map(
          (i) =>
            `<circle cx="${x0 + w / 2 + (i - 1) * 8}" cy="${ky + 4.5}" r="2" fill="${i === 1 ? accent : WHITE}" fill-opacity="${i === 1 ? 1 : 0.75}"/>`,
        )
        .join("");
  }
  if (model.head) {
    // the head with the vertical 360-degree windows
    const hw = w * 0.62;
    // The head is 70 % as deep as the body. Moving it back by 15 % of the depth, to the right in
    // hx and up in hy, leaves 15 % behind it as well, so it stands in the middle of the top face.
    const hd = d * 0.7;
    const hx = x0 + (w - hw) / 2 + d * 0.15;
    const hy = y0 - rise * 0.15;
    const hh = 15;
    // Uses the body's factor of 0.55, which keeps the head's slanted edges parallel to the body's.
    const hrise = hd * 0.55;
    body +=
      poly(
        [
          [hx + hw, hy - hh],
          [hx + hw + hd, hy - hh - hrise],
          [hx + hw + hd, hy - hrise],
          [hx + hw, hy],
        ],
        "#080b0d",
      ) +
      `<rect x="${hx}" y="${hy - hh}" width="${hw}" height="${hh}" rx="1.5" fill="${GLASS}"/>` +
      poly(
        [
          [hx, hy - hh],
          [hx + hd, hy - hh - hrise],
          [hx + hw + hd, hy - hh - hrise],
          [hx + hw, hy - hh],
        ],
        mix(housing, WHITE, 0.3),
      ) +
      poly(
        [
          [hx + 2, hy - hh + 2],
          [hx + hw * 0.45, hy - hh + 2],
          [hx + 2, hy - 2],
        ],
        WHITE,
        ` fill-opacity="0.08"`,
      ) +
      lit(`<rect x="${hx + hw / 2 - 0.9}" y="${hy - hh + 1.5}" width="1.8" height="${hh - 3}"`);
    // "double" adds a second lit line on the head's side face, halfway into its depth and
    // therefore half of hrise higher.
    if (model.head === "double") {
      const sx = hx + hw + hd / 2;
      body += lit(
        `<path d="M${sx - 0.7} ${hy - hh + 1.5 - hrise / 2}L${sx + 0.7} ${hy - hh + 1.5 - hrise / 2 - 0.5}V${hy - 1.5 - hrise / 2 - 0.5}L${sx - 0.7} ${hy - 1.5 - hrise / 2}Z"`,
      );
    }
  }
  // The key's centre is 7 units below the window's lower edge. In the "band" style it falls on the
  // accent band or its upper edge, where an accent-coloured key would disappear, hence the white.
  if (!rings) {
    // a power key under the window
    body += `<circle cx="${x0 + w / 2}" cy="${y0 + h * 0.5 + 12}" r="2.4" fill="${style === "band" ? WHITE : accent}"/>`;
  }
  // The badge comes after the housing and stripes so that it lies over them; with radius 4.6 it
  // still keeps 2.4 units from the right edge and 3.4 from the bottom.
  if (model.bt) {
    const bx2 = x0 + w - 7;
    const by2 = yb - 8;
    body +=
      `<circle cx="${bx2}" cy="${by2}" r="4.6" fill="#2d7be0"/>` +
      `<path d="M${bx2 - 1.8} ${by2 - 1.8}L${bx2 + 1.8} ${by2 + 1.8}L${bx2} ${by2 + 3.4}V${by2 - 3.4}L${bx2 + 1.8} ${by2 - 1.8}L${bx2 - 1.8} ${by2 + 1.8}" fill="none" stroke="${WHITE}" stroke-width="0.9" stroke-linejoin="round" stroke-linecap="round"/>`;
  }
  // These ids repeat from model to model without clashing, because each picture is rendered as a
  // document of its own. The shadow's filter region covers just the strip from y 90 to 120 around
  // its ellipse.
  const defs =
    blurFilter("soft", 1.1, 120, 120) +
    `<filter id="shadow" filterUnits="userSpaceOnUse" x="0" y="90" width="120" height="30"><feGaussianBlur stdDeviation="2"/></filter>`;
  // Small models are drawn larger, so that every picture fills its 120-unit square alike.
  const topY = y0 - rise - (model.head ? 15 + d * 0.7 * 0.55 : 0);
  // The body's width plus what sticks out beside it: 14 for the bracket's post and plate, 8 for
  // the knob.
  const wide = w + d + (base === "bracket" ? 14 : 0) + (base === "knob" ? 8 : 0);
  // The tightest of three limits wins. l2_210 has topY 51.05, and 98 / 58.95 = 1.66 is capped at
  // 1.4. l16_q20 has topY 5.91, and 98 / 104.09 shrinks it to about 0.94. A taller model therefore
  // still fits, with its top no higher than y 12.
  const scale = Math.min(1.4, 98 / (110 - topY), 104 / wide);
  // Scales about the point (60, 110), which maps to itself, so models of different size keep a
  // common centre and ground line.
  const fit = `translate(${60 * (1 - scale)} ${110 * (1 - scale)}) scale(${scale})`;
  return svgDoc(120, 120, `<g transform="${fit}">${body}</g>`, defs);
}

/**
 * No background is set, so these names must stay PNG; 360 px is three times 120 units.
 */
function modelJobs() {
  return Object.entries(MODELS).map(([name, model]) => ({
    name,
    svg: modelSvg(model),
    width: 360,
    height: 360,
  }));
}

// ---------------------------------------------------------------------------------------------
// Single pictures from assets_src/: [file name, width, height] in pixels.

const SINGLES = [
  ["logo_big.png", 1125, 450],
  ["logo.png", 360, 90],
  ["rc.png", 240, 240],
  ["um.png", 240, 240],
  ["cs.png", 240, 240],
  ["lang.png", 240, 240],
  ["ref.png", 240, 240],
  ["bt_scaning.png", 570, 570],
  ["home.png", 240, 240],
  ["lock_off.png", 240, 240],
  ["lock_on.png", 240, 240],
  ["pro_tint.png", 240, 240],
  ["back.png", 240, 240],
  ["search.png", 240, 240],
  ["arrow.png", 240, 240],
  ["email.png", 240, 240],
  ["check.png", 240, 240],
  ["a_vta_150.png", 360, 360],
];

/**
 * A picture's source has the same base name with .svg. A size whose proportions differ from the
 * source's viewBox leaves empty margins, as SVG by default fits the drawing inside.
 */
function singleJobs() {
  return SINGLES.map(([name, width, height]) => ({
    name,
    svg: fromSource(name.replace(/\.png$/, ".svg")),
    width,
    height,
  }));
}

// ---------------------------------------------------------------------------------------------
// Web app icons. The maskable and the touch icon fill their square; the maskable keeps its mark
// inside the central safe circle (80 % of the width).

function fullBleedIcon(scale) {
  // Rebuilds the icon from parts of icon.svg, its defs and the section between the two mark
  // comments, on a plain DARK square without transparent corners. Editing icon.svg must keep those
  // comments.
  const source = fromSource("icon.svg");
  // The mark may refer to gradients or filters by id, so the first defs block comes along; a
  // source without one is fine.
  const defs = source.match(/<defs>[\s\S]*?<\/defs>/)?.[0] ?? "";
  const mark = source.match(/<!-- mark -->([\s\S]*?)<!-- \/mark -->/)?.[1];
  // Without this stop a lost marker would put the text "undefined" into the icon in place of the
  // mark.
  if (!mark) throw new Error("assets_src/icon.svg: no <!-- mark --> ... <!-- /mark --> section");
  // Keeps the centre of the 512 square in place: at scale 0.78 the offset is 56.32, and 56.32 +
  // 256 * 0.78 = 256.
  const offset = 256 * (1 - scale);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${defs}` +
    `<rect width="512" height="512" fill="${DARK}"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g></svg>`
  );
}

/**
 * These jobs set `dir`, which overrides main's default folder.
 */
function iconJobs() {
  const icon = fromSource("icon.svg");
  return [
    { name: "icon-192.png", svg: icon, width: 192, height: 192, dir: ICONS },
    { name: "icon-512.png", svg: icon, width: 512, height: 512, dir: ICONS },
    { name: "icon-maskable-512.png", svg: fullBleedIcon(0.78), width: 512, height: 512, dir: ICONS },
    { name: "apple-touch-icon.png", svg: fullBleedIcon(0.92), width: 180, height: 180, dir: ICONS },
    // a picture, not a document: an SVG favicon is decoded on the page's main thread
    { name: "favicon-32.png", svg: icon, width: 32, height: 32, dir: ICONS },
  ];
}

// ---------------------------------------------------------------------------------------------
// Encoding

const jpegOptions = { quality: JPEG_QUALITY, chromaSubsampling: "4:4:4", mozjpeg: true };
/**
 * Keyed by the colour's text as written, holding the input colour and its remaining error. It
 * spares a search of up to 343 trial encodes for each further JPEG on the same background.
 */
const backgroundCache = new Map();

/**
 * Measures instead of calculating: a small flat square goes through the same encoder settings as
 * the real pictures and is decoded again. The square has one colour throughout, so its first pixel
 * is enough.
 */
async function decodedFlatColour(rgb) {
  const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: rgb } })
    .jpeg(jpegOptions)
    .toBuffer();
  const { data } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  return { r: data[0], g: data[1], b: data[2] };
}

/**
 * The colour to paint a JPEG's background with so that it decodes to `hex`: the quantiser can
 * land a flat area one step off, so nearby input colours are tried in turn. Not every colour has
 * a YCbCr form (0xEF9135 has none); then the nearest one is taken, at most one level off.
 */
async function exactJpegBackground(hex) {
  const cached = backgroundCache.get(hex);
  if (cached) return cached;
  const target = hexToRgb(hex);
  // Shifts of -3 to 3 in each channel make 7 * 7 * 7 = 343 candidates, each with its squared
  // distance as the cost.
  const candidates = [];
  for (let dr = -3; dr <= 3; dr++)
    for (let dg = -3; dg <= 3; dg++)
      for (let db = -3; db <= 3; db++) candidates.push({ dr, dg, db, cost: dr * dr + dg * dg + db * db });
  // Nearest first, so the unshifted colour is tried before the others and the first exact hit is
  // also the smallest shift.
  candidates.sort((a, b) => a.cost - b.cost);
  let best;
  for (const { dr, dg, db } of candidates) {
    const input = { r: target.r + dr, g: target.g + dg, b: target.b + db };
    // Shifts that leave the 0..255 range are skipped. For white that leaves the 64 candidates that
    // do not raise a channel.
    if ([input.r, input.g, input.b].some((c) => c < 0 || c > 255)) continue;
    const error = rgbDistance(await decodedFlatColour(input), target);
    // The strict comparison keeps the earlier candidate on a tie, which is the one nearer to the
    // wanted colour.
    if (!best || error < best.error) best = { input, error };
    if (error === 0) break;
  }
  // Two levels or more would show as an edge against the button, so the run stops here instead of
  // writing such a picture.
  if (!best || best.error > 1) throw new Error(`no JPEG background decodes to within one level of ${hex}`);
  // Cached colours return earlier, so the note appears once per colour and not once per picture.
  if (best.error > 0)
    console.log(`note: ${hex} has no exact JPEG form; its backgrounds decode one level off`);
  backgroundCache.set(hex, best);
  return best;
}

/**
 * The largest difference in any one channel, in levels of 0..255: (239, 145, 53) against (238,
 * 145, 54) is 1, not 2.
 */
const rgbDistance = (a, b) => Math.max(Math.abs(a.r - b.r), Math.abs(a.g - b.g), Math.abs(a.b - b.b));

/**
 * The file name's ending picks the format. JPEGs are flattened onto a searched background and
 * checked; anything else becomes a PNG that keeps its transparency.
 */
async function encode(job) {
  // The pixel size is written into the SVG first, so the vectors are rasterised at their final
  // size and no bitmap is scaled afterwards.
  const svg = Buffer.from(sized(job.svg, job.width, job.height));
  const image = sharp(svg);
  if (job.name.endsWith(".jpg")) {
    // `input` is the colour to paint, which may differ from job.background; `error` is how far its
    // decoded form is off, and becomes the tolerance of the corner check.
    const background = await exactJpegBackground(job.background);
    const jpeg = await image.flatten({ background: background.input }).jpeg(jpegOptions).toBuffer();
    await checkJpegCorners(job, jpeg, background.error);
    return jpeg;
  }
  // Cloned because the same image may be encoded a second time below with palette settings.
  const truecolour = await image.clone().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  // The budget counts as met at exactly 24576 bytes.
  if (truecolour.length <= TRUECOLOUR_BUDGET) return truecolour;
  return image.png({ palette: true, quality: 100, effort: 10, compressionLevel: 9, dither: 0.6 }).toBuffer();
}

/**
 * Checks the finished picture, where the flat square was only a trial. It relies on the drawing
 * leaving the four corners free; artwork that reaches a corner makes the run fail.
 */
async function checkJpegCorners(job, jpeg, allowed) {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  // Compares with the wanted colour, not with the shifted one that was painted.
  const target = hexToRgb(job.background);
  for (const [x, y] of [
    [0, 0],
    [info.width - 1, 0],
    [0, info.height - 1],
    [info.width - 1, info.height - 1],
  ]) {
    // Raw data holds the rows one after another with `channels` bytes per pixel. In a 240 x 240
    // picture with 3 channels the last corner is at (239 * 240 + 239) * 3 = 172797.
    const i = (y * info.width + x) * info.channels;
    const pixel = { r: data[i], g: data[i + 1], b: data[i + 2] };
    // `allowed` is 0 for colours with an exact form and 1 at most, as exactJpegBackground throws
    // beyond that.
    if (rgbDistance(pixel, target) > allowed) {
      throw new Error(
        `${job.name}: corner (${x}, ${y}) decodes to ${rgbToHex(pixel)}, expected ${job.background}`,
      );
    }
  }
}

async function main() {
  mkdirSync(ASSETS, { recursive: true });
  mkdirSync(ICONS, { recursive: true });
  // Arguments are parts of file names; without any, the whole set is rendered.
  const only = process.argv.slice(2);
  const jobs = [
    ...singleJobs(),
    ...controlJobs(),
    ...batteryJobs(),
    ...deviceJobs(),
    ...modelJobs(),
    ...iconJobs(),
  ];
  // A case-sensitive substring match: "icon" picks the five icon files, and "h1" picks control
  // symbols as well as device pictures. A pattern that matches nothing is no error and ends with 0
  // pictures.
  const chosen = only.length
    ? jobs.filter((job) => only.some((pattern) => job.name.includes(pattern)))
    : jobs;
  // One picture at a time, so a background found for one JPEG is cached before the next needs it.
  // An error ends the run, but files already written stay.
  for (const job of chosen) {
    if (job.name.endsWith(".jpg") && !job.background)
      throw new Error(`${job.name}: a JPEG needs a background`);
    // Encoding and its checks finish before the write, so a picture that fails leaves its existing
    // file untouched.
    const bytes = await encode(job);
    writeFileSync(join(job.dir ?? ASSETS, job.name), bytes);
    console.log(`${job.name.padEnd(24)} ${job.width}x${job.height}  ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  console.log(`${chosen.length} pictures rendered`);
}

// Has to stay last: main uses consts from the whole module, which exist only once their lines have
// run. An error rejects this await and ends the process with a failing exit code.
await main();
