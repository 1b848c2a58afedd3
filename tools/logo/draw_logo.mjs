// Draws the app logo (an amber flame over the word TARVEL) into assets/images/tarvel_logo.png.
// Run: node tools/logo/draw_logo.mjs [output.png]
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Output size in pixels, which is also the coordinate system of the drawing: x runs right from 0
 * to 800, y runs down from 0 to 416.
 */
const WIDTH = 800;
const HEIGHT = 416;
const SAMPLES = 4; // per axis, for anti-aliasing

// ---- geometry -------------------------------------------------------------------------------

/** Samples a cubic Bézier from p0 to p3 into points (p0 excluded). */
function cubic(p0, p1, p2, p3, steps = 40) {
  // Leaving p0 out lets segments be chained without storing their shared corner twice. With 40
  // steps, t runs from 0.025 to exactly 1, so the last point is p3 itself.
  const points = [];
  for (let i = 1; i <= steps; i += 1) {
    const t = i / steps;
    const u = 1 - t;
    points.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return points;
}

/** A closed path from a start point and a list of cubic segments [c1, c2, end]. */
function path(start, segments) {
  const points = [start];
  // Each segment starts where the previous one ended, so a segment only has to name its two
  // control points and its end.
  let last = start;
  for (const [c1, c2, end] of segments) {
    points.push(...cubic(last, c1, c2, end));
    last = end;
  }
  return points;
}

/**
 * Corners are listed in order around the edge, as inside() joins neighbouring points and closes
 * the last one back to the first.
 */
function rect(x, y, w, h) {
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
}

/**
 * Scales first and then moves, so x and y say where the unit point [0, 0] lands. With flameBox,
 * the tip [0.04, 0] becomes [408, 14].
 */
function transform(points, { x, y, sx, sy }) {
  return points.map(([px, py]) => [x + px * sx, y + py * sy]);
}

function translate(points, dx, dy) {
  return points.map(([px, py]) => [px + dx, py + dy]);
}

function bounds(polygons) {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const polygon of polygons) {
    for (const [x, y] of polygon) {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  return { minX, minY, maxX, maxY };
}

/** Even-odd point-in-polygon test. */
function inside(polygon, x, y) {
  // Casts a ray to the right of the point and flips hit at each edge it crosses. For rect(0, 0,
  // 10, 10) and the point (5, 5), only the edge at x = 10 lies to the right, so one flip gives
  // true.
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    // The two strict comparisons must differ, so a horizontal edge is skipped before the division
    // by yj - yi could be by zero, and a vertex shared by two edges is not counted twice.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

// ---- the drawing ----------------------------------------------------------------------------

/**
 * A shape is the union of its parts; every part is a list of polygons filled even-odd
 * (so a part can carry holes). `color(x, y)` gives [r, g, b] at a point.
 */
const shapes = [];

/**
 * Splits '#RRGGBB' into its three bytes, so '#FF8F00' gives [255, 143, 0]. The returned function
 * ignores the point, and hands out the same array on each call, so callers must not change it.
 */
function solid(hex) {
  const value = Number.parseInt(hex.slice(1), 16);
  const rgb = [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  return () => rgb;
}

function verticalGradient(topHex, bottomHex, top, bottom) {
  const a = solid(topHex)();
  const b = solid(bottomHex)();
  return (_x, y) => {
    // Clamping holds the end colours above top and below bottom. For the outer flame, which spans
    // y 14 to 266, y = 140 gives t = 0.5 and the colour [255, 170, 46].
    const t = Math.min(1, Math.max(0, (y - top) / (bottom - top)));
    return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t));
  };
}

// Flame: unit box x in [-0.5, 0.5], y in [0, 1] (0 = tip), placed centred above the word.
const flameBox = { x: 400, y: 14, sx: 200, sy: 252 };
/**
 * Starts and ends at the bottom centre, runs up the left side to a small side tip, dips, rises to
 * the main tip at y = 0 and comes down on the right.
 */
const outerFlame = path(
  [0, 1],
  [
    [
      [-0.36, 1],
      [-0.52, 0.8],
      [-0.44, 0.56],
    ],
    [
      [-0.38, 0.4],
      [-0.22, 0.3],
      [-0.16, 0.12],
    ],
    [
      [-0.06, 0.22],
      [-0.04, 0.3],
      [-0.02, 0.36],
    ],
    [
      [0.06, 0.22],
      [0.08, 0.1],
      [0.04, 0],
    ],
    [
      [0.28, 0.12],
      [0.4, 0.3],
      [0.38, 0.44],
    ],
    [
      [0.45, 0.5],
      [0.5, 0.6],
      [0.46, 0.72],
    ],
    [
      [0.42, 0.9],
      [0.26, 1],
      [0, 1],
    ],
  ],
);
const innerFlame = path(
  [0, 0.94],
  [
    [
      [-0.2, 0.94],
      [-0.27, 0.8],
      [-0.2, 0.68],
    ],
    [
      [-0.14, 0.58],
      [-0.06, 0.55],
      [-0.03, 0.44],
    ],
    [
      [0.06, 0.52],
      [0.2, 0.6],
      [0.22, 0.74],
    ],
    [
      [0.24, 0.86],
      [0.14, 0.94],
      [0, 0.94],
    ],
  ],
);
// A lightning bolt cut into the inner flame: the "energy" in the mark.
const bolt = [
  [0.03, 0.56],
  [-0.1, 0.77],
  [-0.01, 0.77],
  [-0.05, 0.9],
  [0.1, 0.7],
  [0.01, 0.7],
  [0.06, 0.56],
];

const flameTop = flameBox.y;
const flameBottom = flameBox.y + flameBox.sy;
// The order of the pushes is the painting order: the outer flame must come before the inner one,
// or it would cover it.
shapes.push({
  parts: [[transform(outerFlame, flameBox)]],
  color: verticalGradient('#FFC45C', '#FF8F00', flameTop, flameBottom),
});
// Flame and bolt form one part, so a point in both is hit twice and stays unfilled; the outer
// flame painted earlier shows through. The gradient starts at 0.44 of the box because that is the
// height of the inner flame's tip.
shapes.push({
  parts: [[transform(innerFlame, flameBox), transform(bolt, flameBox)]],
  color: verticalGradient('#FFE9B0', '#FFC45C', flameTop + 0.44 * flameBox.sy, flameBottom),
});

// Word: block letters, 110 high with strokes of 24.
const H = 110;
const T = 24;
/**
 * Each letter is drawn from its own top left corner at [0, 0]; width is how far the cursor moves,
 * before the gap. Bars that overlap, as in T, E and L, are separate parts, because within one part
 * the overlap would turn into a hole.
 */
const letters = {
  T: { width: 88, parts: [rect(0, 0, 88, T), rect(32, 0, T, H)] },
  A: {
    width: 88,
    parts: [
      [
        [22, 0],
        [88, 0],
        [88, H],
        [64, H],
        [64, 70],
        [24, 70],
        [24, H],
        [0, H],
        [0, 22],
      ],
      rect(24, T, 40, 24),
    ],
  },
  R: {
    width: 88,
    parts: [
      [
        [0, 0],
        [70, 0],
        [88, 18],
        [88, 52],
        [72, 66],
        [88, H],
        [62, H],
        [48, 70],
        [24, 70],
        [24, H],
        [0, H],
      ],
      [
        [24, T],
        [64, T],
        [64, 46],
        [24, 46],
      ],
    ],
  },
  V: {
    width: 96,
    parts: [
      [
        [0, 0],
        [26, 0],
        [48, 74],
        [70, 0],
        [96, 0],
        [62, H],
        [34, H],
      ],
    ],
  },
  E: { width: 78, parts: [rect(0, 0, 78, T), rect(0, 0, T, H), rect(0, 43, 66, T), rect(0, H - T, 78, T)] },
  L: { width: 74, parts: [rect(0, 0, T, H), rect(0, H - T, 74, T)] },
};
const word = 'TARVEL';
const gap = 24;
/**
 * The letters take 512 and the five gaps 120, together 632. The word therefore starts at x = (800
 * - 632) / 2 = 84 and ends at 716.
 */
const wordWidth = [...word].reduce((sum, ch) => sum + letters[ch].width, 0) + gap * (word.length - 1);
let cursor = (WIDTH - wordWidth) / 2;
const wordTop = 292;
for (const ch of word) {
  const letter = letters[ch];
  // The holes of A and R belong to the same part as their outline (even-odd), the rest are unions.
  const parts =
    ch === 'A' || ch === 'R'
      ? [[translate(letter.parts[0], cursor, wordTop), translate(letter.parts[1], cursor, wordTop)]]
      : letter.parts.map((part) => [translate(part, cursor, wordTop)]);
  shapes.push({ parts, color: solid('#F5F5F5') });
  cursor += letter.width + gap;
}

// ---- rasterising ----------------------------------------------------------------------------

const pixels = new Float64Array(WIDTH * HEIGHT * 4); // premultiplied r, g, b, a in 0..1

// Paints the shapes in list order, each over what is already there.
for (const shape of shapes) {
  // Only pixels within the shape's own box are tested, clamped to the canvas so that the index
  // into pixels cannot leave its row or the array.
  const box = bounds(shape.parts.flat());
  const x0 = Math.max(0, Math.floor(box.minX));
  const x1 = Math.min(WIDTH - 1, Math.ceil(box.maxX));
  const y0 = Math.max(0, Math.floor(box.minY));
  const y1 = Math.min(HEIGHT - 1, Math.ceil(box.maxY));
  for (let py = y0; py <= y1; py += 1) {
    for (let px = x0; px <= x1; px += 1) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          // Samples sit in the middle of a 4 by 4 grid inside the pixel, at offsets 0.125, 0.375,
          // 0.625 and 0.875.
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          // An odd number of containing polygons fills a part, and one filled part is enough.
          // Inside the hole of R both outline and hole match, which makes 2, so the sample stays
          // empty.
          if (shape.parts.some((polygons) => polygons.filter((polygon) => inside(polygon, x, y)).length % 2 === 1))
            hits += 1;
        }
      }
      if (hits === 0) continue;
      // Coverage acts as the alpha of this shape in the pixel: 8 of 16 samples inside give 0.5.
      // The colour is then taken once, at the pixel centre.
      const coverage = hits / (SAMPLES * SAMPLES);
      const [r, g, b] = shape.color(px + 0.5, py + 0.5);
      const i = (py * WIDTH + px) * 4;
      const keep = 1 - coverage;
      // Source-over blending: the new colour is weighted by its coverage and the old content keeps
      // the rest. The alpha channel follows the same formula.
      pixels[i] = (r / 255) * coverage + pixels[i] * keep;
      pixels[i + 1] = (g / 255) * coverage + pixels[i + 1] * keep;
      pixels[i + 2] = (b / 255) * coverage + pixels[i + 2] * keep;
      pixels[i + 3] = coverage + pixels[i + 3] * keep;
    }
  }
}

// ---- PNG encoding ---------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift by 0 turns the signed result of the XOR into an unsigned number; writeUInt32BE would
  // reject a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Each row takes 3201 bytes: one for the filter type and 800 times 4 for the pixels.
 */
const raw = Buffer.alloc(HEIGHT * (WIDTH * 4 + 1));
for (let y = 0; y < HEIGHT; y += 1) {
  const row = y * (WIDTH * 4 + 1);
  raw[row] = 0; // no filter
  for (let x = 0; x < WIDTH; x += 1) {
    const i = (y * WIDTH + x) * 4;
    const a = pixels[i + 3];
    const out = row + 1 + x * 4;
    // PNG stores colours that are not premultiplied, so they are divided by alpha here. Where
    // alpha is 0 the division is skipped and the zeros from Buffer.alloc remain, a transparent
    // pixel. The cap at 1 catches rounding errors.
    if (a > 0) {
      raw[out] = Math.round(Math.min(1, pixels[i] / a) * 255);
      raw[out + 1] = Math.round(Math.min(1, pixels[i + 1] / a) * 255);
      raw[out + 2] = Math.round(Math.min(1, pixels[i + 2] / a) * 255);
      raw[out + 3] = Math.round(a * 255);
    }
  }
}

/**
 * The last three bytes stay 0: standard compression, standard filtering and no interlacing.
 */
const header = Buffer.alloc(13);
header.writeUInt32BE(WIDTH, 0);
header.writeUInt32BE(HEIGHT, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const here = dirname(fileURLToPath(import.meta.url));
/**
 * A path from the command line is relative to the current folder, the default to this script. The
 * target's folder must already exist, as writeFileSync does not create it.
 */
const target = resolve(process.argv[2] ?? resolve(here, '../../assets/images/tarvel_logo.png'));
writeFileSync(target, png);
console.log(`wrote ${target} (${WIDTH}x${HEIGHT}, ${png.length} bytes)`);
