// Draws the app's PNG pictures and synthesises its prompt sounds into public/assets/.
// Usage: node scripts/make-assets.mjs  (deterministic: rerunning gives the same bytes)
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import { Mp3Encoder } from "@breezystack/lamejs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets");
/** Pictures are drawn at a phone's pixel ratio: sizes below are logical pixels. */
const SCALE = 3;

const AMBER = [0xff, 0xb4, 0x0b, 255];
const ORANGE = [0xff, 0x62, 0x00, 255];
const WHITE = [255, 255, 255, 255];
const DARK = [0x33, 0x33, 0x33, 255];
const GREY = [0xaa, 0xaa, 0xaa, 255];
const RED = [0xe5, 0x39, 0x35, 255];
const GREEN = [0x43, 0xa0, 0x47, 255];
const BLUE = [0x3d, 0x8b, 0xff, 255];
const BLACK = [0, 0, 0, 255];

// ---- PNG ----

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// ---- GIF: palette frames with one transparent index, LZW-coded ----

/** Variable-length LZW codes of `indices`, packed least significant bit first, in sub-blocks. */
function lzw(indices, minCodeSize) {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const bytes = [];
  let acc = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map();
  const emit = (code) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const code = table.get(key);
    if (code !== undefined) {
      prefix = code;
      continue;
    }
    emit(prefix);
    if (nextCode === 4096) {
      // The table is full: start again.
      emit(clearCode);
      table = new Map();
      codeSize = minCodeSize + 1;
      nextCode = endCode + 1;
    } else {
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(endCode);
  if (bits > 0) bytes.push(acc & 0xff);
  const out = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return Buffer.from(out);
}

/**
 * An endlessly looping GIF of `frames` (each a Uint8Array of palette indices, `width` x
 * `height`), every frame shown for `delayCs` hundredths of a second. `palette` is a list of
 * [r, g, b] of at most 256 entries; index 0 is transparent.
 */
function encodeGif(width, height, palette, frames, delayCs) {
  let depth = 1;
  while (1 << depth < palette.length) depth++;
  const table = Buffer.alloc(3 << depth);
  palette.forEach(([r, g, b], i) => {
    table.set([r, g, b], i * 3);
  });
  const u16 = (n) => [n & 0xff, n >> 8];
  const parts = [
    Buffer.from("GIF89a", "latin1"),
    Buffer.from([...u16(width), ...u16(height), 0xf0 | (depth - 1), 0, 0]),
    table,
    // Loop forever.
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from("NETSCAPE2.0", "latin1"), 0x03, 0x01, 0, 0, 0]),
  ];
  for (const frame of frames) {
    // Disposal 2 clears each frame before the next; index 0 is transparent.
    parts.push(Buffer.from([0x21, 0xf9, 0x04, (2 << 2) | 1, ...u16(delayCs), 0, 0]));
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0]));
    parts.push(lzw(frame, Math.max(2, depth)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/**
 * Frames of one colour: each canvas's coverage becomes one of `levels` tints of `colour` over
 * `ground` (the page colour the picture is meant for), nearly uncovered pixels transparent.
 */
function tintFrames(canvases, colour, ground, levels) {
  const palette = [[0, 0, 0]];
  for (let l = 1; l <= levels; l++) {
    const t = l / levels;
    palette.push([0, 1, 2].map((c) => Math.round(ground[c] + (colour[c] - ground[c]) * t)));
  }
  const frames = canvases.map((c) => {
    const out = new Uint8Array(c.w * c.h);
    for (let i = 0; i < out.length; i++) {
      const a = c.px[i * 4 + 3] / 255;
      out[i] = a < 0.08 ? 0 : Math.max(1, Math.round(a * levels));
    }
    return out;
  });
  return { palette, frames };
}

// ---- Canvas: shapes are signed distance functions in logical units, anti-aliased over one pixel ----

class Canvas {
  constructor(width, height) {
    this.w = Math.round(width * SCALE);
    this.h = Math.round(height * SCALE);
    this.px = Buffer.alloc(this.w * this.h * 4);
  }

  /** Paints `colour` where sdf(x, y) < 0; x and y are logical units at the pixel centre. */
  fill(sdf, colour) {
    const [r, g, b, a] = colour;
    for (let py = 0; py < this.h; py++) {
      for (let px = 0; px < this.w; px++) {
        const d = sdf((px + 0.5) / SCALE, (py + 0.5) / SCALE) * SCALE;
        const cover = Math.min(1, Math.max(0, 0.5 - d));
        if (cover > 0) this.blend(px, py, r, g, b, (a / 255) * cover);
      }
    }
    return this;
  }

  /** Paints every pixel with colour(x, y) ([r, g, b, a]), x and y logical units at the pixel centre. */
  paint(colour) {
    for (let py = 0; py < this.h; py++) {
      for (let px = 0; px < this.w; px++) {
        const [r, g, b, a] = colour((px + 0.5) / SCALE, (py + 0.5) / SCALE);
        this.blend(px, py, r, g, b, a / 255);
      }
    }
    return this;
  }

  blend(px, py, r, g, b, alpha) {
    const i = (py * this.w + px) * 4;
    const da = this.px[i + 3] / 255;
    const oa = alpha + da * (1 - alpha);
    if (oa <= 0) return;
    const mix = (src, dst) => Math.round((src * alpha + dst * da * (1 - alpha)) / oa);
    this.px[i] = mix(r, this.px[i]);
    this.px[i + 1] = mix(g, this.px[i + 1]);
    this.px[i + 2] = mix(b, this.px[i + 2]);
    this.px[i + 3] = Math.round(oa * 255);
  }

  png() {
    return encodePng(this.w, this.h, this.px);
  }
}

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;

function roundRect(x0, y0, x1, y1, radius) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - radius;
  const hy = (y1 - y0) / 2 - radius;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

/** A stroke with round caps through the given points. */
function line(points, width) {
  const segments = [];
  for (let i = 1; i < points.length; i++) segments.push([points[i - 1], points[i]]);
  return (x, y) => {
    let best = Number.POSITIVE_INFINITY;
    for (const [[ax, ay], [bx, by]] of segments) {
      const dx = bx - ax;
      const dy = by - ay;
      const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
      best = Math.min(best, Math.hypot(x - ax - t * dx, y - ay - t * dy));
    }
    return best - width / 2;
  };
}

/** A convex or concave polygon (even-odd), exact distance to its edges. */
function polygon(points) {
  const edges = line([...points, points[0]], 0);
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    const d = edges(x, y);
    return inside ? -d : d;
  };
}

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

// ---- Pictures ----

/** A round dark button of 46 x 46 with a white glyph. */
function button(glyph) {
  const c = new Canvas(46, 46);
  c.fill(circle(23, 23, 22), [0x22, 0x22, 0x22, 0xcc]);
  c.fill(ring(23, 23, 21.5, 1.2), [255, 255, 255, 0x66]);
  glyph(c);
  return c;
}

/** A rounded-square button of 46 x 46, for the bar's rect variants. */
function rectButton(glyph) {
  const c = new Canvas(46, 46);
  c.fill(roundRect(1, 1, 45, 45, 10), [0x22, 0x22, 0x22, 0xcc]);
  glyph(c);
  return c;
}

const sun = (c) => {
  c.fill(circle(23, 23, 6), WHITE);
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    c.fill(
      line(
        [
          [23 + 9 * Math.cos(a), 23 + 9 * Math.sin(a)],
          [23 + 13 * Math.cos(a), 23 + 13 * Math.sin(a)],
        ],
        2.4,
      ),
      WHITE,
    );
  }
};

const exitGlyph = (c) =>
  c.fill(
    union(
      line(
        [
          [16, 16],
          [30, 30],
        ],
        3,
      ),
      line(
        [
          [30, 16],
          [16, 30],
        ],
        3,
      ),
    ),
    WHITE,
  );

const infoGlyph = (c) => {
  c.fill(circle(23, 14.5, 2.4), WHITE);
  c.fill(
    line(
      [
        [23, 21],
        [23, 33],
      ],
      4,
    ),
    WHITE,
  );
};

/** A flag on a pole: a control already punched. */
const pastGlyph = (c) => {
  c.fill(
    line(
      [
        [16, 13],
        [16, 34],
      ],
      2.4,
    ),
    WHITE,
  );
  c.fill(
    polygon([
      [17, 13],
      [32, 13],
      [32, 24],
      [17, 24],
    ]),
    ORANGE,
  );
  c.fill(
    polygon([
      [17, 13],
      [32, 13],
      [17, 24],
    ]),
    WHITE,
  );
};

const rulerGlyph = (c) => {
  c.fill(roundRect(11, 18, 35, 28, 1.5), WHITE);
  for (let k = 0; k < 5; k++) {
    const x = 14.5 + k * 4.25;
    c.fill(
      line(
        [
          [x, 18],
          [x, k % 2 ? 22 : 24],
        ],
        1.2,
      ),
      DARK,
    );
  }
};

/** Two arrows apart over a bar: the map scale. */
const scaleGlyph = (c) => {
  c.fill(
    line(
      [
        [13, 23],
        [33, 23],
      ],
      2.4,
    ),
    WHITE,
  );
  c.fill(
    polygon([
      [11, 23],
      [17, 18],
      [17, 28],
    ]),
    WHITE,
  );
  c.fill(
    polygon([
      [35, 23],
      [29, 18],
      [29, 28],
    ]),
    WHITE,
  );
  c.fill(
    line(
      [
        [12, 31],
        [34, 31],
      ],
      1.6,
    ),
    AMBER,
  );
};

const gearGlyph = (c) => {
  const teeth = (x, y) => {
    const a = Math.atan2(y - 23, x - 23);
    const r = Math.hypot(x - 23, y - 23);
    const tooth = Math.cos(a * 8) > 0.3 ? 12.5 : 10;
    return r - tooth;
  };
  c.fill(teeth, WHITE);
  c.fill(circle(23, 23, 4.5), [0x22, 0x22, 0x22, 255]);
};

/** The round punch button, 80 x 80: amber with a white check flag, or grey when it cannot be used. */
function punch(enabled) {
  const c = new Canvas(80, 80);
  c.fill(circle(40, 41.5, 38), [0, 0, 0, 0x40]);
  c.fill(circle(40, 40, 38), enabled ? AMBER : GREY);
  c.fill(ring(40, 40, 33, 2), [255, 255, 255, enabled ? 0xcc : 0x99]);
  // The control marker: a square cut diagonally, white over orange.
  const face = enabled ? ORANGE : [0x88, 0x88, 0x88, 255];
  c.fill(roundRect(26, 26, 54, 54, 2), WHITE);
  c.fill(
    polygon([
      [54, 26],
      [54, 54],
      [26, 54],
    ]),
    face,
  );
  return c;
}

/** A red round face with a cross: a wrong answer, 120 x 120. */
function answerFail() {
  const c = new Canvas(120, 120);
  c.fill(circle(60, 60, 56), RED);
  c.fill(ring(60, 60, 50, 3), [255, 255, 255, 0x99]);
  c.fill(
    union(
      line(
        [
          [40, 40],
          [80, 80],
        ],
        10,
      ),
      line(
        [
          [80, 40],
          [40, 80],
        ],
        10,
      ),
    ),
    WHITE,
  );
  return c;
}

/** A bean with a shine, 40 x 40. */
function bean() {
  const c = new Canvas(40, 40);
  const body = (x, y) => {
    // An ellipse pinched on one side.
    const u = (x - 20) / 15;
    const v = (y - 20) / 11;
    const pinch = 0.25 * Math.exp(-((u - 0.05) ** 2) * 6) * (v < 0 ? 1 : 0);
    return (Math.hypot(u, v + pinch) - 1) * 11;
  };
  const rot = (f, a) => (x, y) =>
    f(20 + (x - 20) * Math.cos(a) + (y - 20) * Math.sin(a), 20 - (x - 20) * Math.sin(a) + (y - 20) * Math.cos(a));
  c.fill(rot(body, -0.5), [0xc8, 0x7a, 0x1e, 255]);
  c.fill(
    rot((x, y) => Math.hypot((x - 20) / 13, (y - 21.5) / 8.5) * 8.5 - 8.5, -0.5),
    AMBER,
  );
  c.fill(circle(14, 15, 2.6), [255, 255, 255, 0xcc]);
  return c;
}

/** Small 20 x 20 data icons for the result panel. */
function icon(draw) {
  const c = new Canvas(20, 20);
  draw(c);
  return c;
}

const clockIcon = (c) => {
  c.fill(ring(10, 10, 8, 2), BLUE);
  c.fill(
    line(
      [
        [10, 5.5],
        [10, 10],
        [13.5, 12],
      ],
      1.8,
    ),
    BLUE,
  );
};

const paceIcon = (c) => {
  c.fill((x, y) => {
    const r = Math.hypot(x - 10, y - 12);
    const a = Math.atan2(y - 12, x - 10);
    return a < 0.5 && a > -Math.PI - 0.5 ? Math.abs(r - 7.5) - 1 : Math.hypot(r - 7.5, 3) - 1;
  }, GREEN);
  c.fill(
    line(
      [
        [10, 12],
        [14, 7],
      ],
      1.8,
    ),
    GREEN,
  );
};

const distanceIcon = (c) => {
  const tip = polygon([
    [4.9, 11],
    [15.1, 11],
    [10, 18.5],
  ]);
  c.fill(union(circle(10, 8, 6), tip), ORANGE);
  c.fill(circle(10, 8, 2.4), WHITE);
};

const heartIcon = (c) => {
  c.fill(
    union(
      circle(6.5, 8, 4.2),
      circle(13.5, 8, 4.2),
      polygon([
        [2.6, 9.7],
        [17.4, 9.7],
        [10, 17.5],
      ]),
    ),
    RED,
  );
};

// ---- The results pages' figures: label icons 20 x 20, sport icons 27 x 20, in each figure's colour ----

const PURPLE = [0xc5, 0x00, 0xbf, 255];
const TEAL = [0x0a, 0xb0, 0x08, 255];
const SKY = [0x01, 0x7d, 0xc7, 255];

/** A winding route between two dots. */
const trapIcon = (c) => {
  c.fill(
    line(
      [
        [4, 16],
        [8, 9],
        [12, 13],
        [16, 4],
      ],
      2,
    ),
    SKY,
  );
  c.fill(circle(4, 16, 2.4), SKY);
  c.fill(circle(16, 4, 2.4), SKY);
};

/** Two peaks over a base line. */
const heightIcon = (c) => {
  c.fill(
    polygon([
      [1.5, 17],
      [7.5, 6],
      [11, 11.5],
      [13.5, 8],
      [18.5, 17],
    ]),
    PURPLE,
  );
  c.fill(
    polygon([
      [6, 8.6],
      [7.5, 6],
      [9, 8.6],
    ]),
    WHITE,
  );
};

/** A wide icon of 27 x 20 for the sport tiles. */
function wideIcon(draw) {
  const c = new Canvas(27, 20);
  draw(c);
  return c;
}

const sportHeart = (c) => {
  c.fill(
    union(
      circle(10, 7.5, 4.6),
      circle(17, 7.5, 4.6),
      polygon([
        [5.7, 9.3],
        [21.3, 9.3],
        [13.5, 18],
      ]),
    ),
    RED,
  );
  c.fill(
    line(
      [
        [6.5, 10],
        [10, 10],
        [12, 6.5],
        [14.5, 13],
        [16.5, 10],
        [20.5, 10],
      ],
      1.3,
    ),
    WHITE,
  );
};

/** Two shoe soles, one ahead of the other. */
const sportStep = (c) => {
  const sole = (cx, cy) => (x, y) => Math.hypot((x - cx) / 3.2, (y - cy) / 5.4) * 3.2 - 3.2;
  const heel = (cx, cy) => circle(cx, cy, 2.2);
  c.fill(union(sole(9, 7.5), heel(9, 15.5)), TEAL);
  c.fill(union(sole(18, 5), heel(18, 13)), TEAL);
};

/** A flame. */
const sportCal = (c) => {
  c.fill(
    union(
      circle(13.5, 13, 5.5),
      polygon([
        [8.3, 11.5],
        [13.5, 1.5],
        [18.7, 11.5],
      ]),
    ),
    ORANGE,
  );
  c.fill(circle(13.5, 14.3, 2.6), [0xff, 0xd8, 0x42, 255]);
};

/** A lightning bolt. */
const sportCk = (c) => {
  c.fill(
    polygon([
      [15.5, 1.5],
      [7, 11.5],
      [12.5, 11.5],
      [10.5, 18.5],
      [20, 8],
      [14.5, 8],
    ]),
    AMBER,
  );
};

/** Three rising bars. */
const sportEi = (c) => {
  c.fill(roundRect(6, 11, 10, 18, 1), SKY);
  c.fill(roundRect(11.5, 7, 15.5, 18, 1), SKY);
  c.fill(roundRect(17, 2.5, 21, 18, 1), SKY);
};

/** A plain heart in one colour, 20 x 20, for views to tint. */
function plainHeart() {
  const c = new Canvas(20, 20);
  heartIcon(c);
  for (let i = 0; i < c.px.length; i += 4) c.px.fill(0, i, i + 3);
  return c;
}

/** A stopwatch, 24 x 24, for the finish dialog's rows. */
function finishTime() {
  const c = new Canvas(24, 24);
  c.fill(circle(12, 13.5, 9.5), AMBER);
  c.fill(roundRect(9.5, 1, 14.5, 3.6, 1), AMBER);
  c.fill(
    line(
      [
        [12, 3],
        [12, 4.5],
      ],
      2.2,
    ),
    AMBER,
  );
  c.fill(
    line(
      [
        [18.6, 5.6],
        [20, 7],
      ],
      2.2,
    ),
    AMBER,
  );
  c.fill(circle(12, 13.5, 7.3), WHITE);
  c.fill(
    line(
      [
        [12, 13.5],
        [12, 8.5],
      ],
      1.8,
    ),
    DARK,
  );
  c.fill(
    line(
      [
        [12, 13.5],
        [15, 15.2],
      ],
      1.8,
    ),
    DARK,
  );
  return c;
}

/** The tick box, 40 x 40: an empty frame, and the tick drawn alone to lay over it. */
function selectRect(selected) {
  const c = new Canvas(40, 40);
  if (!selected) {
    c.fill((x, y) => Math.abs(roundRect(4, 4, 36, 36, 5)(x, y)) - 1.2, GREY);
    return c;
  }
  c.fill(roundRect(4, 4, 36, 36, 5), AMBER);
  c.fill(
    line(
      [
        [11, 20.5],
        [17.5, 27],
        [29, 14],
      ],
      4,
    ),
    WHITE,
  );
  return c;
}

/** The start warnings' 48 x 48 icons: an amber disc with a white glyph. */
function warn(glyph) {
  const c = new Canvas(48, 48);
  c.fill(circle(24, 24, 23), AMBER);
  glyph(c);
  return c;
}

const speakerGlyph = (c) => {
  c.fill(
    polygon([
      [11, 19],
      [17, 19],
      [24, 13],
      [24, 35],
      [17, 29],
      [11, 29],
    ]),
    WHITE,
  );
  for (const r of [5, 9]) {
    c.fill((x, y) => (x < 26 || Math.abs(y - 24) > r * 0.8 ? 99 : ring(26, 24, r, 2.2)(x, y)), WHITE);
  }
};

const vibrateGlyph = (c) => {
  c.fill((x, y) => Math.abs(roundRect(18, 11, 30, 37, 2.5)(x, y)) - 1.2, WHITE);
  c.fill(
    line(
      [
        [21.5, 33],
        [26.5, 33],
      ],
      1.6,
    ),
    WHITE,
  );
  for (const side of [-1, 1]) {
    const x = 24 + side * 10;
    c.fill(
      line(
        [
          [x, 17],
          [x + side * 2, 20],
          [x, 24],
          [x + side * 2, 28],
          [x, 31],
        ],
        1.8,
      ),
      WHITE,
    );
  }
};

const brightnessGlyph = (c) => {
  c.fill(circle(24, 24, 6), WHITE);
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    c.fill(
      line(
        [
          [24 + 9.5 * Math.cos(a), 24 + 9.5 * Math.sin(a)],
          [24 + 13.5 * Math.cos(a), 24 + 13.5 * Math.sin(a)],
        ],
        2.6,
      ),
      WHITE,
    );
  }
};

/** A lightning bolt, 24 x 24, drawn in one colour so views can tint it. */
function fastThinker() {
  const c = new Canvas(24, 24);
  c.fill(
    polygon([
      [14, 1.5],
      [4.5, 13.5],
      [11, 13.5],
      [9, 22.5],
      [19.5, 9.5],
      [13, 9.5],
    ]),
    BLACK,
  );
  return c;
}

/** Control symbols of the course diagram, 24 x 24: a ring, the start triangle, the finish double ring. */
function control(kind, colour) {
  const c = new Canvas(24, 24);
  if (kind === "start") {
    c.fill(
      line(
        [
          [12, 3.5],
          [21, 19.5],
          [3, 19.5],
          [12, 3.5],
        ],
        2.4,
      ),
      colour,
    );
  } else {
    c.fill(ring(12, 12, 9, 2.4), colour);
    if (kind === "finish") c.fill(ring(12, 12, 5, 2.4), colour);
  }
  return c;
}

/** A runner's arrow on the warning disc, 48 x 48. */
function warnRun() {
  const c = new Canvas(48, 48);
  c.fill(circle(24, 24, 23), AMBER);
  c.fill(
    line(
      [
        [13, 24],
        [33, 24],
      ],
      4,
    ),
    WHITE,
  );
  c.fill(
    polygon([
      [30, 15],
      [39, 24],
      [30, 33],
    ]),
    WHITE,
  );
  return c;
}

/** A deep blue field of `w` x `h` with faint contour lines ringing two hills, as on an orienteering map. */
function contourField(w, h, hills) {
  const c = new Canvas(w, h);
  const top = [0x0b, 0x4f, 0xa8];
  const bottom = [0x2f, 0x8c, 0xe8];
  c.paint((_x, y) => [...top.map((v, i) => Math.round(v + ((bottom[i] - v) * y) / h)), 255]);
  for (const hill of hills) {
    for (let k = 1; k <= hill.rings; k++) {
      const r0 = k * hill.gap;
      const contour = (x, y) => {
        const a = Math.atan2(y - hill.cy, x - hill.cx);
        const r = r0 * (1 + 0.09 * Math.sin(3 * a + hill.phase + k * 0.5) + 0.05 * Math.sin(5 * a - k));
        return Math.abs(Math.hypot(x - hill.cx, y - hill.cy) - r) - (k % 5 === 0 ? 0.9 : 0.5);
      };
      c.fill(contour, [255, 255, 255, 0x2e]);
    }
  }
  return c;
}

/** The sign-in header, 375 x 280. */
function signInBackground() {
  return contourField(375, 280, [
    { cx: 300, cy: 70, rings: 7, gap: 17, phase: 0.4 },
    { cx: 60, cy: 250, rings: 6, gap: 19, phase: 1.9 },
  ]);
}

/** The QR follow-up pages' background above their white panel, 375 x 240. */
function activityListBackground() {
  return contourField(375, 240, [
    { cx: 320, cy: 40, rings: 6, gap: 16, phase: 2.6 },
    { cx: 40, cy: 200, rings: 5, gap: 18, phase: 0.9 },
  ]);
}

/** A QR code glyph in white, 24 x 24: three finder squares and a few modules. */
function qrCodeWhite() {
  const c = new Canvas(24, 24);
  const finder = (x, y) => (px, py) => {
    const outer = roundRect(x, y, x + 8, y + 8, 1.2)(px, py);
    const hole = roundRect(x + 1.6, y + 1.6, x + 6.4, y + 6.4, 0.5)(px, py);
    const eye = roundRect(x + 2.9, y + 2.9, x + 5.1, y + 5.1, 0.3)(px, py);
    return Math.min(Math.max(outer, -hole), eye);
  };
  const modules = [
    [14, 14],
    [18, 14],
    [16, 16],
    [14, 18],
    [18, 18],
    [20, 20],
    [11, 11],
  ].map(([x, y]) => roundRect(x, y, x + 2, y + 2, 0.3));
  c.fill(union(finder(2, 2), finder(14, 2), finder(2, 14), ...modules), WHITE);
  return c;
}

/** Another device to sign in on: a tablet with a tick on its screen, 120 x 120. */
function pad() {
  const c = new Canvas(120, 120);
  c.fill(circle(60, 60, 58), [0xd6, 0xe4, 0xf7, 255]);
  c.fill(roundRect(30, 22, 90, 98, 8), BLUE);
  c.fill(roundRect(35, 28, 85, 88, 3), WHITE);
  c.fill(circle(60, 93, 2.2), WHITE);
  c.fill(
    line(
      [
        [48, 58],
        [57, 67],
        [73, 49],
      ],
      5,
    ),
    GREEN,
  );
  return c;
}

/** A padlock, 16 x 16: orange and shut, or grey with its shackle raised and free on the left. */
function lock(closed) {
  const c = new Canvas(16, 16);
  const cy = closed ? 5.5 : 3.5;
  const arc = ring(8, cy, 3.5, 1.6);
  const leg = (x) =>
    line(
      [
        [x, cy],
        [x, 8],
      ],
      1.6,
    );
  const legs = closed ? union(leg(4.5), leg(11.5)) : leg(11.5);
  const colour = closed ? ORANGE : GREY;
  c.fill((x, y) => (y > cy ? legs(x, y) : arc(x, y)), colour);
  c.fill(roundRect(2.5, 7.5, 13.5, 15, 1.5), colour);
  c.fill(circle(8, 11, 1.3), WHITE);
  return c;
}

/** The marker of a watched person: a blue pin, 46 x 70, whose round head holds the avatar. */
function underGuardianPin() {
  const c = new Canvas(46, 70);
  const cx = 23;
  const cy = 23;
  const r = 22.5;
  const tip = 69.5;
  // The tail's sides touch the head's circle.
  const angle = Math.acos(r / (tip - cy));
  const side = (sign) => [cx + sign * r * Math.sin(angle), cy + r * Math.cos(angle)];
  c.fill(union(circle(cx, cy, r), polygon([side(-1), side(1), [cx, tip]])), [0x01, 0x7d, 0xc7, 255]);
  c.fill(circle(cx, cy, 19.4), WHITE);
  return c;
}

/** The loading spinner: twelve amber dots, a bright one running round with a fading tail; 60 x 60. */
function loadingFrames() {
  const count = 12;
  const frames = [];
  for (let f = 0; f < count; f++) {
    const c = new Canvas(60, 60);
    for (let k = 0; k < count; k++) {
      const behind = (f - k + count) % count;
      const alpha = Math.round(255 * Math.max(0.2, 1 - behind / 9));
      const a = (2 * Math.PI * k) / count - Math.PI / 2;
      c.fill(circle(30 + 21 * Math.cos(a), 30 + 21 * Math.sin(a), behind === 0 ? 4.4 : 3.6), [0, 0, 0, alpha]);
    }
    frames.push(c);
  }
  return frames;
}

/** The compass mark of the logo: a ring and a needle pointing north (orange) and south. */
function compassMark(c, cx, cy, r, colour, width) {
  c.fill(ring(cx, cy, r, width), colour);
  const n = r * 0.75;
  c.fill(
    polygon([
      [cx, cy - n],
      [cx + n * 0.32, cy],
      [cx, cy - n * 0.2],
      [cx - n * 0.32, cy],
    ]),
    ORANGE,
  );
  c.fill(
    polygon([
      [cx, cy + n],
      [cx + n * 0.32, cy],
      [cx, cy + n * 0.2],
      [cx - n * 0.32, cy],
    ]),
    colour,
  );
}

/** The logo, 152 x 46: the compass mark and the name in strokes of `ink` (dark for light grounds). */
function logoWithName(ink = DARK) {
  const c = new Canvas(152, 46);
  compassMark(c, 22, 23, 18, ink, 3.5);
  const w = 3.5;
  const word = union(
    ring(62, 23, 10, w),
    line(
      [
        [66, 28],
        [73, 35],
      ],
      w,
    ),
    line(
      [
        [81, 17],
        [81, 27],
        [83, 31],
        [87, 32],
        [91, 30],
        [93, 26],
      ],
      w,
    ),
    line(
      [
        [93, 17],
        [93, 32],
      ],
      w,
    ),
    line(
      [
        [101, 18],
        [101, 32],
      ],
      w,
    ),
    circle(101, 12, 2.2),
    line(
      [
        [109, 18],
        [109, 32],
      ],
      w,
    ),
    line(
      [
        [109, 24],
        [112, 19.5],
        [117, 18],
      ],
      w,
    ),
    line(
      [
        [123, 18],
        [123, 32],
      ],
      w,
    ),
    line(
      [
        [123, 24],
        [126, 19.5],
        [131, 18],
      ],
      w,
    ),
    ring(140, 25.5, 6.2, w),
    line(
      [
        [146.2, 18],
        [146.2, 32],
      ],
      w,
    ),
  );
  c.fill(word, ink);
  return c;
}

/** The app's icon, 102 x 102: the white compass mark on a rounded amber square. */
function logoRoundRect() {
  const c = new Canvas(102, 102);
  c.fill(roundRect(0, 0, 102, 102, 22), AMBER);
  compassMark(c, 51, 51, 32, WHITE, 6);
  return c;
}

// ---- Event pages: the detail card, the route carousel, the start checklist, the permission page, the event list ----

/** Stroke letters on a 6 x 10 cell (x right, y down), for the tags' short labels. */
const LETTERS = {
  N: [
    [
      [0, 10],
      [0, 0],
      [6, 10],
      [6, 0],
    ],
  ],
  F: [
    [
      [6, 0],
      [0, 0],
      [0, 10],
    ],
    [
      [0, 5],
      [4.5, 5],
    ],
  ],
  C: [arcPoints(3.4, 5, 3.4, 5, 0.25 * Math.PI, 1.75 * Math.PI)],
  G: [
    arcPoints(3.4, 5, 3.4, 5, -0.25 * Math.PI, -2 * Math.PI),
    [
      [6.8, 5],
      [3.6, 5],
    ],
  ],
  P: [
    [
      [0, 10],
      [0, 0],
      [3.5, 0],
    ],
    arcPoints(3.5, 2.75, 2.75, 2.75, -0.5 * Math.PI, 0.5 * Math.PI),
    [
      [3.5, 5.5],
      [0, 5.5],
    ],
  ],
  S: [
    [
      ...arcPoints(3, 2.6, 2.8, 2.6, -0.1 * Math.PI, -1.5 * Math.PI),
      ...arcPoints(3, 7.4, 3, 2.6, -0.5 * Math.PI, 0.9 * Math.PI),
    ],
  ],
  Q: [
    arcPoints(3.4, 5, 3.4, 5, 0, 2 * Math.PI),
    [
      [4, 7.5],
      [6.8, 10.4],
    ],
  ],
  R: [
    [
      [0, 10],
      [0, 0],
      [3.5, 0],
    ],
    arcPoints(3.5, 2.75, 2.75, 2.75, -0.5 * Math.PI, 0.5 * Math.PI),
    [
      [3.5, 5.5],
      [0, 5.5],
    ],
    [
      [3, 5.5],
      [6.2, 10],
    ],
  ],
  O: [arcPoints(3.4, 5, 3.4, 5, 0, 2 * Math.PI)],
  E: [
    [
      [6, 0],
      [0, 0],
      [0, 10],
      [6, 10],
    ],
    [
      [0, 5],
      [4.5, 5],
    ],
  ],
  W: [
    [
      [0, 0],
      [1.6, 10],
      [3.4, 3],
      [5.2, 10],
      [6.8, 0],
    ],
  ],
};

/** Points along an elliptic arc, angles in radians from +x towards +y (clockwise on screen). */
function arcPoints(cx, cy, rx, ry, from, to, steps = 20) {
  const points = [];
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps;
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return points;
}

/** `text` in stroke letters, `size` high, starting at (x, y) top left. */
function lettering(text, x, y, size, width) {
  const k = size / 10;
  const strokes = [];
  let at = x;
  for (const ch of text) {
    for (const s of LETTERS[ch])
      strokes.push(
        line(
          s.map(([px, py]) => [at + px * k, y + py * k]),
          width,
        ),
      );
    at += 9.2 * k;
  }
  return union(...strokes);
}

/** The width `lettering` takes for `text`. */
const letteringWidth = (text, size) => ((9.2 * text.length - 3.2) * size) / 10;

/** A control-point type tag, 50 x 20: a white rounded frame with the type's letters. */
function typeTag(text) {
  const c = new Canvas(50, 20);
  c.fill(roundRect(0.5, 0.5, 49.5, 19.5, 4), [255, 255, 255, 0x33]);
  c.fill((x, y) => Math.abs(roundRect(1, 1, 49, 19, 3.6)(x, y)) - 0.6, WHITE);
  c.fill(lettering(text, 25 - letteringWidth(text, 10) / 2, 5, 10, 1.6), WHITE);
  return c;
}

/** A five-pointed star, 24 x 24: filled yellow, or a white outline. */
function star(filled) {
  const c = new Canvas(24, 24);
  const points = [];
  for (let k = 0; k < 10; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    const r = k % 2 === 0 ? 11 : 4.6;
    points.push([12 + r * Math.cos(a), 12.8 + r * Math.sin(a)]);
  }
  if (filled) c.fill(polygon(points), [0xff, 0xd5, 0x4f, 255]);
  else c.fill(line([...points, points[0]], 1.6), WHITE);
  return c;
}

/** The GPS chip's satellite dish, 22 x 22, white on transparency. */
function gpsIcon() {
  const c = new Canvas(22, 22);
  c.fill(ring(11, 11, 6.5, 2), WHITE);
  c.fill(circle(11, 11, 2.6), WHITE);
  for (const [x0, y0, x1, y1] of [
    [11, 0.5, 11, 4],
    [11, 18, 11, 21.5],
    [0.5, 11, 4, 11],
    [18, 11, 21.5, 11],
  ]) {
    c.fill(
      line(
        [
          [x0, y0],
          [x1, y1],
        ],
        2,
      ),
      WHITE,
    );
  }
  return c;
}

/** A heart-rate band, 28 x 28: the strap and its round sensor with a pulse. */
function band(colour) {
  const c = new Canvas(28, 28);
  const strap = colour ? [0x01, 0x7d, 0xc7, 255] : GREY;
  c.fill((x, y) => Math.abs(roundRect(2, 9, 26, 19, 5)(x, y)) - 1.2, strap);
  c.fill(circle(14, 14, 7.5), colour ? AMBER : [0x99, 0x99, 0x99, 255]);
  c.fill(
    line(
      [
        [9, 14.5],
        [11.5, 14.5],
        [13, 11],
        [15, 17.5],
        [16.5, 14.5],
        [19, 14.5],
      ],
      1.3,
    ),
    WHITE,
  );
  return c;
}

/** The carousel's arrows, 20 x 40: a dark translucent tab with a white chevron. */
function routeArrow(next) {
  const c = new Canvas(20, 40);
  c.fill(roundRect(0, 0, 20, 40, 6), [0, 0, 0, 0x55]);
  const tip = next ? 13 : 7;
  const back = next ? 7 : 13;
  c.fill(
    line(
      [
        [back, 12],
        [tip, 20],
        [back, 28],
      ],
      2.8,
    ),
    WHITE,
  );
  return c;
}

/** A book of rules on the warning disc, 48 x 48. */
const rulesGlyph = (c) => {
  c.fill((x, y) => Math.abs(roundRect(15, 11, 33, 37, 2.5)(x, y)) - 1.2, WHITE);
  for (const y of [18, 23, 28]) {
    c.fill(
      line(
        [
          [19.5, y],
          [28.5, y],
        ],
        1.8,
      ),
      WHITE,
    );
  }
};

/** A shield with a tick. */
const safetyGlyph = (c) => {
  c.fill(
    polygon([
      [24, 10],
      [35, 14],
      [34, 25],
      [24, 38],
      [14, 25],
      [13, 14],
    ]),
    WHITE,
  );
  c.fill(
    line(
      [
        [18.5, 23.5],
        [22.5, 27.5],
        [29.5, 19.5],
      ],
      2.6,
    ),
    AMBER,
  );
};

/** A sprouting leaf pair. */
const growthGlyph = (c) => {
  c.fill(
    line(
      [
        [24, 37],
        [24, 22],
      ],
      2.2,
    ),
    WHITE,
  );
  const leaf = (cx, cy, a) => (x, y) => {
    const u = (x - cx) * Math.cos(a) + (y - cy) * Math.sin(a);
    const v = -(x - cx) * Math.sin(a) + (y - cy) * Math.cos(a);
    return (Math.hypot(u / 7, v / 3.4) - 1) * 3.4;
  };
  c.fill(leaf(18.5, 19, Math.PI / 5), WHITE);
  c.fill(leaf(29.5, 16, -Math.PI / 4), WHITE);
};

/** A waste bin. */
const binGlyph = (c) => {
  c.fill(
    polygon([
      [16, 17],
      [32, 17],
      [30, 37],
      [18, 37],
    ]),
    WHITE,
  );
  c.fill(roundRect(13, 13, 35, 16, 1), WHITE);
  c.fill(roundRect(21, 10, 27, 13.5, 1), WHITE);
  for (const x of [21, 24, 27]) {
    c.fill(
      line(
        [
          [x, 21],
          [x, 33],
        ],
        1.4,
      ),
      AMBER,
    );
  }
};

/** The checklist's go button, 253 x 70: an amber pill with "GO" and an arrow, or grey. */
function goButton(enabled) {
  const c = new Canvas(253, 70);
  const face = enabled ? AMBER : [0xc4, 0xc4, 0xc4, 255];
  c.fill(roundRect(2, 5, 251, 68, 31), [0, 0, 0, enabled ? 0x30 : 0x18]);
  c.fill(roundRect(2, 2, 251, 65, 31), face);
  const size = 28;
  const w = letteringWidth("GO", size);
  c.fill(lettering("GO", 112 - w / 2, 19.5, size, 5), WHITE);
  c.fill(
    line(
      [
        [160, 33.5],
        [196, 33.5],
      ],
      5,
    ),
    WHITE,
  );
  c.fill(
    polygon([
      [190, 22],
      [206, 33.5],
      [190, 45],
    ]),
    WHITE,
  );
  return c;
}

/** The checklist's tick, 34 x 30, drawn to stand over the tick box. */
function warnOk() {
  const c = new Canvas(34, 30);
  c.fill(
    line(
      [
        [4, 15],
        [12.5, 24],
        [30, 4],
      ],
      5,
    ),
    ORANGE,
  );
  return c;
}

/** The motion sensors, 28 x 28: a blue phone between two motion arcs. */
function permissionSensor() {
  const c = new Canvas(28, 28);
  const b = [0x01, 0x7d, 0xc7, 255];
  c.fill((x, y) => Math.abs(roundRect(9.5, 4, 18.5, 24, 2)(x, y)) - 1.1, b);
  c.fill(circle(14, 21, 1.1), b);
  for (const side of [-1, 1]) {
    c.fill((x, y) => (side * (x - 14) < 7 ? 99 : ring(14, 14, 10, 1.6)(x, y)), b);
  }
  return c;
}

/** An event card's panel, 260 x 94: a gradient with faint contour lines. */
function activityListPanel(top, bottom) {
  const c = new Canvas(260, 94);
  c.paint((x) => [...top.map((v, i) => Math.round(v + ((bottom[i] - v) * x) / 260)), 255]);
  for (let k = 1; k <= 6; k++) {
    const r0 = k * 15;
    c.fill(
      (x, y) => {
        const a = Math.atan2(y - 80, x - 230);
        const r = r0 * (1 + 0.08 * Math.sin(3 * a + k));
        return Math.abs(Math.hypot(x - 230, y - 80) - r) - 0.5;
      },
      [255, 255, 255, 0x30],
    );
  }
  return c;
}

/** A route: two dots joined by a bent path, 16 x 16, white. */
function routeCount() {
  const c = new Canvas(16, 16);
  c.fill(circle(3.5, 12.5, 2.2), WHITE);
  c.fill(circle(12.5, 3.5, 2.2), WHITE);
  c.fill(
    line(
      [
        [3.5, 12.5],
        [3.5, 7],
        [12.5, 9],
        [12.5, 3.5],
      ],
      1.4,
    ),
    WHITE,
  );
  return c;
}

// ---- The home page: bottom bar, top bar, menu and main tab ----

const ICON_GREY = [0x99, 0x99, 0x99, 255];
const APP_BLUE = [0x01, 0x7d, 0xc7, 255];
const MENU_GREY = [0xdd, 0xdd, 0xdd, 255];
/** A shape less another: the part of `a` outside `b`. */
const minus = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));

/** A bottom bar icon, 34 x 34, its glyph drawn in one colour. */
function barIcon(glyph, colour) {
  const c = new Canvas(34, 34);
  glyph(c, colour);
  return c;
}

const houseGlyph = (c, colour) => {
  const roof = polygon([
    [17, 4],
    [31, 16],
    [3, 16],
  ]);
  const body = roundRect(7, 14, 27, 30, 2);
  c.fill(minus(union(roof, body), roundRect(14, 20, 20, 31, 1.5)), colour);
};

const mapGlyph = (c, colour) => {
  const outline = [
    [4, 8],
    [12, 5],
    [22, 9],
    [30, 6],
    [30, 26],
    [22, 29],
    [12, 25],
    [4, 28],
    [4, 8],
  ];
  c.fill(line(outline, 2.6), colour);
  c.fill(
    line(
      [
        [12, 5],
        [12, 25],
      ],
      2.2,
    ),
    colour,
  );
  c.fill(
    line(
      [
        [22, 9],
        [22, 29],
      ],
      2.2,
    ),
    colour,
  );
};

const trophyGlyph = (c, colour) => {
  const cup = minus(roundRect(9, 4, 25, 19, 6), roundRect(9, 2, 25, 6, 0));
  c.fill(union(cup, roundRect(9, 4, 25, 8, 1)), colour);
  c.fill(ring(8, 10, 4, 2), colour);
  c.fill(ring(26, 10, 4, 2), colour);
  c.fill(roundRect(15.5, 18, 18.5, 25, 0.5), colour);
  c.fill(roundRect(10, 25, 24, 30, 1.5), colour);
};

const chartGlyph = (c, colour) => {
  c.fill(roundRect(6, 17, 11, 28, 1.2), colour);
  c.fill(roundRect(14.5, 8, 19.5, 28, 1.2), colour);
  c.fill(roundRect(23, 13, 28, 28, 1.2), colour);
  c.fill(roundRect(3, 29.5, 31, 31.5, 1), colour);
};

/** A map pin, 20 x 20. */
function locationPin(colour = APP_BLUE) {
  const c = new Canvas(20, 20);
  const angle = Math.acos(6.5 / 11);
  const side = (sign) => [10 + sign * 6.5 * Math.sin(angle), 8 + 6.5 * Math.cos(angle)];
  c.fill(minus(union(circle(10, 8, 6.5), polygon([side(-1), side(1), [10, 19]])), circle(10, 8, 2.6)), colour);
  return c;
}

/** The maps tab's scale mark, 20 x 20: a bar with end and middle ticks. */
function mapScaleIcon() {
  const c = new Canvas(20, 20);
  c.fill(
    line(
      [
        [2.5, 7],
        [2.5, 13],
        [17.5, 13],
        [17.5, 7],
      ],
      2,
    ),
    ICON_GREY,
  );
  c.fill(
    line(
      [
        [10, 9.5],
        [10, 13],
      ],
      1.6,
    ),
    ICON_GREY,
  );
  return c;
}

/** The maps tab's empty city, 80 x 62: a folded map in light grey, its pin struck through. */
function cityNoMap() {
  const c = new Canvas(80, 62);
  const fold = [
    [6, 14],
    [26, 6],
    [52, 14],
    [74, 6],
    [74, 50],
    [52, 58],
    [26, 50],
    [6, 58],
  ];
  c.fill(polygon(fold), [0xf2, 0xf2, 0xf2, 255]);
  c.fill(line([...fold, fold[0]], 2.4), [0xcc, 0xcc, 0xcc, 255]);
  c.fill(
    line(
      [
        [26, 6],
        [26, 50],
      ],
      2,
    ),
    [0xcc, 0xcc, 0xcc, 255],
  );
  c.fill(
    line(
      [
        [52, 14],
        [52, 58],
      ],
      2,
    ),
    [0xcc, 0xcc, 0xcc, 255],
  );
  const pin = minus(
    union(
      circle(40, 27, 9),
      polygon([
        [32.2, 31],
        [47.8, 31],
        [40, 44],
      ]),
    ),
    circle(40, 27, 3.6),
  );
  c.fill(pin, ICON_GREY);
  c.fill(
    line(
      [
        [29, 16],
        [51, 42],
      ],
      2.6,
    ),
    ICON_GREY,
  );
  return c;
}

/** The menu button, 32 x 32: a blue disc with a white plus. */
function addButton() {
  const c = new Canvas(32, 32);
  c.fill(circle(16, 16, 13), APP_BLUE);
  c.fill(roundRect(9, 14.6, 23, 17.4, 1.2), WHITE);
  c.fill(roundRect(14.6, 9, 17.4, 23, 1.2), WHITE);
  return c;
}

/** Menu icons, 24 x 24, light grey on the dark menu. */
function menuIcon(glyph) {
  const c = new Canvas(24, 24);
  glyph(c);
  return c;
}

const menuGear = (c) => {
  const teeth = (x, y) => {
    const a = Math.atan2(y - 12, x - 12);
    return Math.hypot(x - 12, y - 12) - (Math.cos(a * 8) > 0.3 ? 10 : 8);
  };
  c.fill(minus(teeth, circle(12, 12, 3.6)), MENU_GREY);
};

const menuSignboard = (c) => {
  c.fill(roundRect(11, 2, 13, 23, 0.8), MENU_GREY);
  c.fill(
    polygon([
      [4, 4],
      [18, 4],
      [21, 7],
      [18, 10],
      [4, 10],
    ]),
    MENU_GREY,
  );
  c.fill(
    polygon([
      [20, 12],
      [6, 12],
      [3, 15],
      [6, 18],
      [20, 18],
    ]),
    MENU_GREY,
  );
};

/** Four corner brackets and a line across: the scanner's frame. */
const scanFrame = (c, x0, y0, size, width, colour) => {
  const arm = size * 0.3;
  const x1 = x0 + size;
  const y1 = y0 + size;
  const corners = [
    [
      [x0, y0 + arm],
      [x0, y0],
      [x0 + arm, y0],
    ],
    [
      [x1 - arm, y0],
      [x1, y0],
      [x1, y0 + arm],
    ],
    [
      [x1, y1 - arm],
      [x1, y1],
      [x1 - arm, y1],
    ],
    [
      [x0 + arm, y1],
      [x0, y1],
      [x0, y1 - arm],
    ],
  ];
  for (const corner of corners) c.fill(line(corner, width), colour);
  c.fill(
    line(
      [
        [x0 + size * 0.12, (y0 + y1) / 2],
        [x1 - size * 0.12, (y0 + y1) / 2],
      ],
      width,
    ),
    colour,
  );
};

const menuHelp = (c) => {
  c.fill(ring(12, 12, 10, 1.8), MENU_GREY);
  const hook = (x, y) => {
    const r = Math.hypot(x - 12, y - 9.5);
    const a = Math.atan2(y - 9.5, x - 12);
    // The upper three quarters of a small ring, then a stem down to the dot.
    return a < Math.PI / 2 && a > -Math.PI ? Math.abs(r - 3.6) - 0.95 : Number.POSITIVE_INFINITY;
  };
  c.fill(
    union(
      hook,
      line(
        [
          [12, 13.1],
          [12, 15],
        ],
        1.9,
      ),
    ),
    MENU_GREY,
  );
  c.fill(circle(12, 18, 1.2), MENU_GREY);
};

/** The main tab's scan button, 83 x 83: an amber disc with a white scanner frame. */
function scanButton() {
  const c = new Canvas(83, 83);
  c.fill(circle(41.5, 41.5, 40), AMBER);
  c.fill(ring(41.5, 41.5, 36.5, 1.5), [255, 255, 255, 0x88]);
  scanFrame(c, 24, 24, 35, 4, WHITE);
  return c;
}

/** A grown-up and a child hand in hand, 120 x 84, for the special warning. */
function specialWarn() {
  const c = new Canvas(120, 84);
  c.fill(roundRect(4, 70, 116, 80, 5), [0xfd, 0xf6, 0xd4, 255]);
  const person = (cx, head, top, bottom, width, colour) => {
    c.fill(circle(cx, head, width * 0.42), colour);
    c.fill(roundRect(cx - width / 2, top, cx + width / 2, bottom, width * 0.45), colour);
  };
  person(44, 16, 27, 76, 22, [0x01, 0x7d, 0xc7, 255]);
  person(80, 38, 47, 76, 15, ORANGE);
  c.fill(
    line(
      [
        [54, 46],
        [63, 54],
        [72, 52],
      ],
      3.4,
    ),
    [0xc8, 0x7a, 0x1e, 255],
  );
  return c;
}

/** Behind the main tab, at its bottom: a light park with contour lines fading upward, 375 x 180. */
function mainBackground() {
  const c = new Canvas(375, 180);
  c.paint((_x, y) => [0xe3, 0xf1, 0xfb, Math.round(255 * Math.min(1, Math.max(0, (y - 10) / 120)))]);
  const hills = [
    { cx: 80, cy: 190, rings: 6, gap: 20, phase: 0.7 },
    { cx: 300, cy: 175, rings: 5, gap: 18, phase: 2.3 },
  ];
  for (const h of hills) {
    for (let k = 1; k <= h.rings; k++) {
      const r0 = k * h.gap;
      const contour = (x, y) => {
        const a = Math.atan2(y - h.cy, x - h.cx);
        const r = r0 * (1 + 0.08 * Math.sin(3 * a + h.phase + k * 0.6) + 0.04 * Math.sin(5 * a - k));
        return Math.abs(Math.hypot(x - h.cx, y - h.cy) - r) - 0.6;
      };
      c.fill(contour, [0x7f, 0xb8, 0xe0, Math.round(0x90 * (1 - k / (h.rings + 2)))]);
    }
  }
  return c;
}

/** The main tab's logo ink: the deep blue of the sign-in header. */
const LOGO_BLUE = [0x0b, 0x4f, 0xa8, 255];

// ---- The splits, question score and history pictures ----

/** A leg's straight distance, 20 x 20: two dots joined by a straight line. */
function distanceStraight() {
  const c = new Canvas(20, 20);
  c.fill(
    line(
      [
        [4, 16],
        [16, 4],
      ],
      1.8,
    ),
    APP_BLUE,
  );
  c.fill(circle(4, 16, 2.6), APP_BLUE);
  c.fill(circle(16, 4, 2.6), APP_BLUE);
  return c;
}

/** A leg's real distance, 20 x 20: two dots joined by a winding path. */
function distanceReal() {
  const c = new Canvas(20, 20);
  const path = [];
  for (let k = 0; k <= 24; k++) {
    const t = k / 24;
    path.push([4 + 12 * t + Math.sin(t * Math.PI * 2) * 3.5, 16 - 12 * t + Math.sin(t * Math.PI * 2) * 3.5]);
  }
  c.fill(line(path, 1.8), ORANGE);
  c.fill(circle(4, 16, 2.6), ORANGE);
  c.fill(circle(16, 4, 2.6), ORANGE);
  return c;
}

/** The question score's brain, 40 x 40: two lobes with their folds in white. */
function brain() {
  const c = new Canvas(40, 40);
  const pink = [0xff, 0x7a, 0x8a, 255];
  c.fill(
    union(
      circle(13, 14, 9),
      circle(27, 14, 9),
      circle(10, 24, 8),
      circle(30, 24, 8),
      circle(20, 26, 9),
      roundRect(16, 28, 24, 37, 2.5),
    ),
    pink,
  );
  const fold = (points) => c.fill(line(points, 1.6), WHITE);
  fold([
    [20, 7],
    [20, 30],
  ]);
  fold([
    [9, 15],
    [13, 18],
    [12, 23],
  ]);
  fold([
    [31, 15],
    [27, 18],
    [28, 23],
  ]);
  fold([
    [14, 28],
    [17, 25],
  ]);
  fold([
    [26, 28],
    [23, 25],
  ]);
  return c;
}

/** The question count's sheet, 24 x 24: a page with three lines. */
function textSheet() {
  const c = new Canvas(24, 24);
  c.fill(roundRect(4, 2, 20, 22, 2.5), APP_BLUE);
  for (const y of [8, 12, 16]) {
    c.fill(
      line(
        [
          [8, y],
          [16, y],
        ],
        1.6,
      ),
      WHITE,
    );
  }
  return c;
}

/** The rank's podium, 24 x 24: three steps, the middle one highest, with a star over it. */
function rankPodium() {
  const c = new Canvas(24, 24);
  c.fill(union(roundRect(2, 14, 9, 22, 1), roundRect(8.5, 10, 15.5, 22, 1), roundRect(15, 16, 22, 22, 1)), AMBER);
  const star = [];
  for (let k = 0; k < 10; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    const r = k % 2 === 0 ? 4.2 : 1.8;
    star.push([12 + r * Math.cos(a), 5 + r * Math.sin(a)]);
  }
  c.fill(polygon(star), AMBER);
  return c;
}

/**
 * A history entry's badge, 40 x 40: a stamp ring with a tick (finished) or a cross (not
 * finished), in one colour on transparency so that a tint keeps its shape.
 */
function historyBadge(finished) {
  const c = new Canvas(40, 40);
  const colour = finished ? [0x03, 0xb3, 0x00, 255] : [0xf1, 0x49, 0x49, 255];
  c.fill(ring(20, 20, 17, 2.6), colour);
  c.fill(ring(20, 20, 12.5, 1.2), colour);
  const stroke = (points) => c.fill(line(points, 3.2), colour);
  if (finished) {
    stroke([
      [13.5, 20.5],
      [18, 25],
      [26.5, 15.5],
    ]);
  } else {
    stroke([
      [15, 15],
      [25, 25],
    ]);
    stroke([
      [25, 15],
      [15, 25],
    ]);
  }
  return c;
}

/** Confetti for a finished entry's top right corner, 60 x 36. */
function finishConfetti() {
  const c = new Canvas(60, 36);
  const rand = (() => {
    let s = 7;
    return () => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  })();
  const colours = [
    [0x03, 0xb3, 0x00, 0x66],
    [0xff, 0xb4, 0x0b, 0x77],
    [0xff, 0xff, 0xff, 0xaa],
  ];
  for (let k = 0; k < 14; k++) {
    const x = 6 + rand() * 50;
    const y = 3 + rand() * 28;
    const a = rand() * Math.PI;
    const colour = colours[k % 3];
    if (k % 2 === 0) c.fill(circle(x, y, 1.4 + rand()), colour);
    else
      c.fill(
        line(
          [
            [x - 2.5 * Math.cos(a), y - 2.5 * Math.sin(a)],
            [x + 2.5 * Math.cos(a), y + 2.5 * Math.sin(a)],
          ],
          1.6,
        ),
        colour,
      );
  }
  return c;
}

/** Hills at an entry's bottom right corner, 90 x 44: two soft waves in `colour` (alpha given). */
function cornerHills(colour, flag) {
  const c = new Canvas(90, 44);
  const [r, g, b, a] = colour;
  // Below each curve: the distance is taken along y, enough for a gentle slope.
  c.fill((x, y) => 30 - 10 * Math.sin((x / 90) * Math.PI * 1.2) - y, [r, g, b, a]);
  c.fill((x, y) => 38 - 6 * Math.sin((x / 90) * Math.PI * 2 + 1) - y, [r, g, b, Math.min(255, a * 1.6)]);
  if (flag) {
    c.fill(
      line(
        [
          [62, 24],
          [62, 8],
        ],
        1.4,
      ),
      [r, g, b, Math.min(255, a * 2)],
    );
    c.fill(
      polygon([
        [62.5, 8],
        [73, 11.5],
        [62.5, 15],
      ]),
      [r, g, b, Math.min(255, a * 2)],
    );
  }
  return c;
}

/** The delete icon, 20 x 20: a bin in one colour on transparency, for a tint. */
function deleteBin() {
  const c = new Canvas(20, 20);
  c.fill(union(roundRect(3, 4, 17, 6, 1), roundRect(8, 2, 12, 4.5, 1)), DARK);
  c.fill(
    polygon([
      [4.5, 7],
      [15.5, 7],
      [14.5, 18],
      [5.5, 18],
    ]),
    DARK,
  );
  return c;
}

// ---- The electronic map's game screen: the button bar, the compass, the bottom bar ----

/** Ticks around (cx, cy) every `step` degrees from `r0` to `r1`, `width` wide, as one shape. */
function ticks(cx, cy, r0, r1, step, width) {
  const stepRad = (step * Math.PI) / 180;
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const r = Math.hypot(dx, dy);
    const a = Math.atan2(dx, -dy);
    const k = Math.round(a / stepRad);
    const off = r * Math.sin(a - k * stepRad);
    const radial = Math.max(r0 - r, r - r1);
    return Math.max(Math.abs(off) - width / 2, radial);
  };
}

const dots = (c, points, r = 2.6) => c.fill(union(...points.map(([x, y]) => circle(x, y, r))), WHITE);

/** The more button: one row of dots folded, two rows half open, a grid fully open. */
const moreGlyph = (rows) => (c) => {
  const ys = rows === 1 ? [23] : rows === 2 ? [18, 28] : [14, 23, 32];
  dots(
    c,
    ys.flatMap((y) => [14, 23, 32].map((x) => [x, y])),
  );
};

/** A circular arrow about (cx, cy). */
function turnArrow(c, cx, cy, r) {
  const arc = arcPoints(cx, cy, r, r, -0.35 * Math.PI, 1.25 * Math.PI, 28);
  c.fill(line(arc, 2.6), WHITE);
  const [ex, ey] = arc[0];
  c.fill(
    polygon([
      [ex + 4.5, ey - 1],
      [ex - 2.5, ey - 3.5],
      [ex + 0.5, ey + 4],
    ]),
    WHITE,
  );
}

/** The map turned by hand: a folded map under a turning arrow. */
const mapRotateGlyph = (c) => {
  c.fill(
    polygon([
      [16, 18],
      [21, 16],
      [25, 18],
      [30, 16],
      [30, 29],
      [25, 31],
      [21, 29],
      [16, 31],
    ]),
    ORANGE,
  );
  turnArrow(c, 23, 23.5, 12);
};

/** A crosshair: where the player stands. */
const locationGlyph = (c) => {
  c.fill(ring(23, 23, 8.5, 2.4), WHITE);
  c.fill(circle(23, 23, 3.2), ORANGE);
  for (const [a, b] of [
    [
      [23, 10],
      [23, 15],
    ],
    [
      [23, 31],
      [23, 36],
    ],
    [
      [10, 23],
      [15, 23],
    ],
    [
      [31, 23],
      [36, 23],
    ],
  ])
    c.fill(line([a, b], 2.4), WHITE);
};

/** A padlock, shut or open. */
const padlockGlyph = (closed) => (c) => {
  const cy = closed ? 19 : 16;
  const arc = ring(23, cy, 5.5, 2.4);
  const leg = (x) =>
    line(
      [
        [x, cy],
        [x, 23],
      ],
      2.4,
    );
  const legs = closed ? union(leg(17.5), leg(28.5)) : leg(28.5);
  c.fill((x, y) => (y > cy ? legs(x, y) : arc(x, y)), WHITE);
  c.fill(roundRect(14.5, 22, 31.5, 33, 2.5), closed ? ORANGE : WHITE);
  c.fill(circle(23, 27.5, 1.8), closed ? WHITE : [0x22, 0x22, 0x22, 255]);
};

/** A compass needle, north orange, in a ring. */
const compassGlyph = (c) => compassMark(c, 23, 23, 12, WHITE, 2.2);

/** The compass with arrows outward: its size. */
const compassSizeGlyph = (c) => {
  c.fill(ring(23, 23, 7, 2.2), WHITE);
  for (const s of [-1, 1]) {
    const tip = 23 + s * 15;
    c.fill(
      line(
        [
          [23 + s * 9.5, 23 + s * 9.5],
          [tip - s * 1, tip - s * 1],
        ],
        2.2,
      ),
      WHITE,
    );
    c.fill(
      polygon([
        [tip, tip],
        [tip - s * 6, tip],
        [tip, tip - s * 6],
      ]),
      WHITE,
    );
  }
};

/** A dial's ticks: its scale. */
const compassLevelGlyph = (c) => {
  c.fill(ring(23, 23, 13, 1.6), WHITE);
  c.fill(ticks(23, 23, 8, 12, 30, 1.6), WHITE);
  c.fill(circle(23, 23, 2.2), ORANGE);
};

/** An arrow at a control's circle: the bearing to the next control. */
const nextCpGlyph = (c) => {
  c.fill(ring(28, 18, 6, 2.4), [0xff, 0x00, 0xf7, 255]);
  c.fill(
    line(
      [
        [14, 32],
        [22.5, 23.5],
      ],
      2.6,
    ),
    WHITE,
  );
  c.fill(
    polygon([
      [24.5, 21.5],
      [16.5, 23.5],
      [22.5, 29.5],
    ]),
    WHITE,
  );
};

/** Controls joined by a dashed way: route planning. */
const pathPlanningGlyph = (c) => {
  const way = [
    [14, 31],
    [20, 20],
    [27, 26],
    [32, 15],
  ];
  c.fill(line(way, 1.8), [255, 255, 255, 0xaa]);
  for (const [x, y] of way) c.fill(ring(x, y, 3, 1.8), WHITE);
  c.fill(circle(32, 15, 3.8), [0xff, 0x00, 0xf7, 255]);
};

/** A winding red trace from a start dot. */
const trajectoryGlyph = (c) => {
  c.fill(
    line(
      [
        [13, 31],
        [17, 25],
        [22, 27],
        [25, 20],
        [30, 19],
        [33, 13],
      ],
      2.6,
    ),
    [0xf4, 0x43, 0x36, 255],
  );
  c.fill(circle(13, 31, 2.8), WHITE);
};

/** The turning centre: in the middle of the screen, or low at the compass. */
const rotateAtGlyph = (atCompass) => (c) => {
  const cy = atCompass ? 29 : 23;
  c.fill(roundRect(13, 11, 33, 35, 3), [255, 255, 255, 0x40]);
  turnArrow(c, 23, cy, 6.5);
  c.fill(circle(23, cy, 2.2), ORANGE);
};

/** Two heads: the other orienteers. */
const othersGlyph = (c) => {
  for (const [x, colour] of [
    [17, WHITE],
    [29, [0x01, 0x7d, 0xc7, 255]],
  ]) {
    c.fill(circle(x, 18, 4.2), colour);
    c.fill((px, py) => Math.max(Math.hypot((px - x) / 7, (py - 31) / 6) * 6 - 6, 28 - py), colour);
  }
};

/** The frame over an active button, 46 x 46: an amber ring. */
function buttonFrame() {
  const c = new Canvas(46, 46);
  c.fill(ring(23, 23, 21.6, 2.4), AMBER);
  return c;
}

const DIAL_SIZE = 240;
const DIAL_INK = [0x22, 0x22, 0x22, 255];

/**
 * A compass dial, 240 x 240, transparent inside: level 1 to 4, each finer. North is up, red; the rest in
 * `ink` (white for the compass screen's zone colour).
 */
function compassDial(level, ink = DIAL_INK) {
  const c = new Canvas(DIAL_SIZE, DIAL_SIZE);
  const m = DIAL_SIZE / 2;
  c.fill(ring(m, m, m - 2, 2.5), ink);
  const fine = [0, 10, 5, 2][level - 1];
  if (fine > 0) c.fill(ticks(m, m, m - 12, m - 4, fine, 1.2), ink);
  c.fill(ticks(m, m, m - 20, m - 4, 30, 2.4), ink);
  const size = 22;
  const at = (letter, a) => {
    const r = m - 38;
    const x = m + r * Math.sin(a) - letteringWidth(letter, size) / 2;
    const y = m - r * Math.cos(a) - size / 2;
    return lettering(letter, x, y, size, 3);
  };
  c.fill(at("N", 0), [0xe5, 0x39, 0x35, 255]);
  c.fill(union(at("E", Math.PI / 2), at("S", Math.PI), at("W", 1.5 * Math.PI)), ink);
  return c;
}

/** The compass needle, 240 x 240: north half red, south half white, about the centre. */
function compassNeedle() {
  const c = new Canvas(DIAL_SIZE, DIAL_SIZE);
  const m = DIAL_SIZE / 2;
  const half = (sign, colour) =>
    c.fill(
      polygon([
        [m, m + sign * 78],
        [m + 11, m],
        [m - 11, m],
      ]),
      colour,
    );
  half(-1, [0xe5, 0x39, 0x35, 255]);
  half(1, WHITE);
  c.fill(
    (x, y) =>
      Math.abs(
        polygon([
          [m, m + 78],
          [m + 11, m],
          [m - 11, m],
        ])(x, y),
      ) - 0.8,
    [0x99, 0x99, 0x99, 255],
  );
  c.fill(circle(m, m, 6), DIAL_INK);
  c.fill(circle(m, m, 2.5), WHITE);
  return c;
}

/** The arrow to the next control, 100 x 100: a magenta arrow head at the top edge. */
function nextArrow() {
  const c = new Canvas(100, 100);
  c.fill(
    polygon([
      [50, 0.5],
      [64, 24],
      [50, 17],
      [36, 24],
    ]),
    [0xff, 0x00, 0xf7, 255],
  );
  return c;
}

/** The compass screen's arrow to the next control, 30 x 100: a yellow arrow from the centre to the top edge. */
function nextArrow2() {
  const c = new Canvas(30, 100);
  const arrow = union(
    polygon([
      [15, 1],
      [28, 27],
      [15, 21],
      [2, 27],
    ]),
    roundRect(12.5, 18, 17.5, 52, 2),
  );
  c.fill((x, y) => arrow(x, y) - 1.6, [0x33, 0x33, 0x33, 0xcc]);
  c.fill(arrow, [0xff, 0xeb, 0x3b, 255]);
  return c;
}

/** The bottom bar's ground, 375 x 120: faint contour lines over the zone colour. */
function bottomBarGround() {
  const c = new Canvas(375, 120);
  const hills = [
    [60, 150, 1],
    [300, -20, 0.8],
  ];
  c.fill(
    (x, y) => {
      let v = 0;
      for (const [hx, hy, h] of hills) v += h * Math.exp(-((x - hx) ** 2 + (y - hy) ** 2) / 9000);
      const band = (v * 9) % 1;
      return (Math.abs(band - 0.5) - 0.42) * 14;
    },
    [255, 255, 255, 0x1c],
  );
  return c;
}

/** A chevron, 12 x 18, pointing right or left, white. */
function pageArrow(right) {
  const c = new Canvas(12, 18);
  const x0 = right ? 3.5 : 8.5;
  const x1 = right ? 8.5 : 3.5;
  c.fill(
    line(
      [
        [x0, 3],
        [x1, 9],
        [x0, 15],
      ],
      2.2,
    ),
    [255, 255, 255, 0xcc],
  );
  return c;
}

/** The start (a triangle) or the finish (two rings) as the next target, 22 x 22, one colour for tinting. */
function nextMark(finish) {
  const c = new Canvas(22, 22);
  if (finish) {
    c.fill(union(ring(11, 11, 9.5, 2.2), ring(11, 11, 5.5, 2.2)), WHITE);
  } else {
    c.fill(
      (x, y) =>
        Math.abs(
          polygon([
            [3, 2.5],
            [20, 11],
            [3, 19.5],
          ])(x, y),
        ) - 1.2,
      WHITE,
    );
  }
  return c;
}

/** A sport figure's picture, 27 x 20, in white: the result tiles' picture, whitened. */
function sportWhite(draw) {
  const c = new Canvas(27, 20);
  draw(c);
  for (let i = 0; i < c.px.length; i += 4) c.px.fill(255, i, i + 3);
  return c;
}

// ---- The guardian screen's map buttons: round dark buttons with white glyphs ----

/** A map pin with a round head, its tip at (cx, tip). */
const pinShape = (cx, cy, r, tip) => {
  const angle = Math.acos(r / (tip - cy));
  const side = (sign) => [cx + sign * r * Math.sin(angle), cy + r * Math.cos(angle)];
  return union(circle(cx, cy, r), polygon([side(-1), side(1), [cx, tip]]));
};

/** A person's pin with a dark dot in its head. */
const personPin = (c, cx, cy, r, tip) => {
  c.fill(pinShape(cx, cy, r, tip), WHITE);
  c.fill(circle(cx, cy, r * 0.42), [0x22, 0x22, 0x22, 255]);
};

const centreOnPersonGlyph = (c) => {
  personPin(c, 23, 19, 7, 33);
  for (const [a, b] of [
    [
      [9, 23],
      [13, 23],
    ],
    [
      [33, 23],
      [37, 23],
    ],
  ])
    c.fill(line([a, b], 2), WHITE);
};

/** The person's pin with a padlock beside it, open or closed (amber). */
const followGlyph = (closed) => (c) => {
  personPin(c, 19, 18, 7, 32);
  const colour = closed ? AMBER : WHITE;
  const top = closed ? 26 : 24;
  const arc = ring(32, top, 3, 1.6);
  const legs = closed
    ? union(
        line(
          [
            [29, top],
            [29, 29],
          ],
          1.6,
        ),
        line(
          [
            [35, top],
            [35, 29],
          ],
          1.6,
        ),
      )
    : line(
        [
          [35, top],
          [35, 29],
        ],
        1.6,
      );
  c.fill((x, y) => (y > top ? legs(x, y) : arc(x, y)), colour);
  c.fill(roundRect(27.5, 28.5, 36.5, 35.5, 1.5), colour);
};

const plusGlyph = (c) =>
  c.fill(
    union(
      line(
        [
          [14, 23],
          [32, 23],
        ],
        3.2,
      ),
      line(
        [
          [23, 14],
          [23, 32],
        ],
        3.2,
      ),
    ),
    WHITE,
  );

const minusGlyph = (c) =>
  c.fill(
    line(
      [
        [14, 23],
        [32, 23],
      ],
      3.2,
    ),
    WHITE,
  );

/** A course: a start triangle, a control and the finish's double circle joined by legs. */
const routeGlyph = (c) => {
  c.fill(
    line(
      [
        [14, 31],
        [24, 16],
        [32, 29],
      ],
      1.6,
    ),
    WHITE,
  );
  c.fill(
    polygon([
      [10, 27],
      [18, 31],
      [10, 35],
    ]),
    WHITE,
  );
  c.fill(ring(24, 16, 4, 1.8), WHITE);
  c.fill(ring(32, 29, 4.2, 1.6), WHITE);
  c.fill(circle(32, 29, 1.8), WHITE);
};

/** The care-taker's own position: a crosshair round a dot. */
const myLocationGlyph = (c) => {
  c.fill(ring(23, 23, 8, 2), WHITE);
  c.fill(circle(23, 23, 3.5), WHITE);
  for (const [a, b] of [
    [
      [23, 10],
      [23, 14],
    ],
    [
      [23, 32],
      [23, 36],
    ],
    [
      [10, 23],
      [14, 23],
    ],
    [
      [32, 23],
      [36, 23],
    ],
  ])
    c.fill(line([a, b], 2), WHITE);
};

/** Showing the own position: the blue dot with its white ring and a fading cone above it. */
const showMeGlyph = (c) => {
  c.fill(
    polygon([
      [15, 10],
      [31, 10],
      [23, 25],
    ]),
    [255, 255, 255, 0x99],
  );
  c.fill(circle(23, 26, 7), WHITE);
  c.fill(circle(23, 26, 4.5), [0x21, 0x96, 0xf3, 255]);
};

const backGlyph = (c) =>
  c.fill(
    line(
      [
        [26, 14],
        [17, 23],
        [26, 32],
      ],
      3.2,
    ),
    WHITE,
  );

/** The follow button while following: the closed padlock, in the active buttons' amber frame. */
function followingButton() {
  const c = button(followGlyph(true));
  c.fill(ring(23, 23, 21.6, 2.4), AMBER);
  return c;
}

const PICTURES = {
  ic_logo_dark: () => logoWithName(),
  ic_logo_rrect: logoRoundRect,
  btn_brightness_no_map: () => button(sun),
  btn_exit: () => button(exitGlyph),
  btn_exit_no_map: () => button(exitGlyph),
  btn_info_no_map: () => button(infoGlyph),
  btn_past_cp_no_map: () => button(pastGlyph),
  btn_ruler_no_map: () => button(rulerGlyph),
  btn_ruler_no_map_rect: () => rectButton(rulerGlyph),
  btn_ruler_scale_no_map: () => button(scaleGlyph),
  btn_ruler_scale_no_map_rect: () => rectButton(scaleGlyph),
  btn_settings_no_map: () => button(gearGlyph),
  btn_punch: () => punch(true),
  btn_punch_disable: () => punch(false),
  ic_answer_fail: answerFail,
  ic_bean: bean,
  ic_finish_time: finishTime,
  ic_color_clock: () => icon(clockIcon),
  ic_color_pace: () => icon(paceIcon),
  ic_color_distance: () => icon(distanceIcon),
  ic_color_hr: () => icon(heartIcon),
  ic_color_trap: () => icon(trapIcon),
  ic_color_height: () => icon(heightIcon),
  ic_color_heart: () => wideIcon(sportHeart),
  ic_color_step: () => wideIcon(sportStep),
  ic_color_cal: () => wideIcon(sportCal),
  ic_color_ck: () => wideIcon(sportCk),
  ic_color_ei: () => wideIcon(sportEi),
  ic_heart: plainHeart,
  ic_select_rect: () => selectRect(false),
  ic_select_rect_selected: () => selectRect(true),
  ic_warn_sound: () => warn(speakerGlyph),
  ic_warn_vibrate: () => warn(vibrateGlyph),
  ic_warn_brightness: () => warn(brightnessGlyph),
  warn_fast_thinker: fastThinker,
  warn_run: warnRun,
  ic_cp: () => control("ring", ORANGE),
  ic_cp_start: () => control("start", ORANGE),
  ic_cp_finish: () => control("finish", ORANGE),
  ic_cp_uncheck: () => control("ring", GREY),
  ic_cp_finish_uncheck: () => control("finish", GREY),
  bk_login: signInBackground,
  bk_activity_list: activityListBackground,
  ic_qr_code_white: qrCodeWhite,
  ic_pad: pad,
  ic_lock: () => lock(true),
  ic_lock_open: () => lock(false),
  ic_under_guardian: underGuardianPin,
  ic_gps: gpsIcon,
  ic_start_fill: () => star(true),
  ic_start_outline: () => star(false),
  tg_nfc: () => typeTag("NFC"),
  tg_gps: () => typeTag("GPS"),
  tg_code: () => typeTag("QR"),
  ic_band: () => band(false),
  ic_band_color: () => band(true),
  ic_rout_before: () => routeArrow(false),
  ic_rout_next: () => routeArrow(true),
  warn_rules: () => warn(rulesGlyph),
  warn_safety: () => warn(safetyGlyph),
  warn_growth: () => warn(growthGlyph),
  warn_no_littering: () => warn(binGlyph),
  warn_go: () => goButton(true),
  warn_go_disable: () => goButton(false),
  warn_ok: warnOk,
  ic_permission_sensor: permissionSensor,
  bk_activity_list_blue: () => activityListPanel([0x2f, 0x8c, 0xe8], [0x0b, 0x4f, 0xa8]),
  bk_activity_list_green: () => activityListPanel([0x3d, 0xbe, 0x7a], [0x1e, 0x9e, 0x8c]),
  bk_activity_list_yello: () => activityListPanel([0xff, 0xc4, 0x3d], [0xf0, 0x8a, 0x1c]),
  ic_route_count: routeCount,
  bottom_btn_main: () => barIcon(houseGlyph, ICON_GREY),
  bottom_btn_main_selected: () => barIcon(houseGlyph, AMBER),
  bottom_btn_map: () => barIcon(mapGlyph, ICON_GREY),
  bottom_btn_map_selected: () => barIcon(mapGlyph, AMBER),
  bottom_btn_achievement: () => barIcon(trophyGlyph, ICON_GREY),
  bottom_bar_record: () => barIcon(trophyGlyph, AMBER),
  bottom_btn_history: () => barIcon(chartGlyph, ICON_GREY),
  bottom_btn_history_selected: () => barIcon(chartGlyph, AMBER),
  ic_btn_location_blue: () => locationPin(),
  ic_location: () => locationPin(ICON_GREY),
  ic_map_scale: mapScaleIcon,
  city_no_map: cityNoMap,
  ic_btn_add_blue: addButton,
  ic_settings: () => menuIcon(menuGear),
  ic_signboard: () => menuIcon(menuSignboard),
  ic_scan: () => menuIcon((c) => scanFrame(c, 3, 3, 18, 1.9, MENU_GREY)),
  ic_help: () => menuIcon(menuHelp),
  btn_scan_main: scanButton,
  ic_special_warn: specialWarn,
  bk_main: mainBackground,
  logo_main: () => logoWithName(LOGO_BLUE),
  ic_distance_straight: distanceStraight,
  ic_distance: distanceReal,
  ic_brain: brain,
  ic_text: textSheet,
  ic_rank: rankPodium,
  ic_finish: () => historyBadge(true),
  ic_unfinish: () => historyBadge(false),
  bk_finish_1: finishConfetti,
  bk_finish_2: () => cornerHills([0x03, 0xb3, 0x00, 0x38], true),
  bk_unfinish: () => cornerHills([0xf1, 0x49, 0x49, 0x30], false),
  btn_more1: () => button(moreGlyph(1)),
  btn_more2: () => button(moreGlyph(2)),
  btn_more3: () => button(moreGlyph(3)),
  btn_map_rotate: () => button(mapRotateGlyph),
  btn_location: () => button(locationGlyph),
  btn_locked: () => button(padlockGlyph(true)),
  btn_unlock: () => button(padlockGlyph(false)),
  btn_brightness: () => button(sun),
  btn_compass_size: () => button(compassSizeGlyph),
  btn_compass: () => button(compassGlyph),
  btn_compass_level: () => button(compassLevelGlyph),
  btn_next_cp: () => button(nextCpGlyph),
  btn_path_planning: () => button(pathPlanningGlyph),
  btn_trajectory: () => button(trajectoryGlyph),
  btn_info: () => button(infoGlyph),
  btn_settings: () => button(gearGlyph),
  btn_ruler: () => button(rulerGlyph),
  btn_rotate_at1: () => button(rotateAtGlyph(false)),
  btn_rotate_at2: () => button(rotateAtGlyph(true)),
  btn_past_cp: () => button(pastGlyph),
  btn_show_under_guardian: () => button(othersGlyph),
  btn_boader: buttonFrame,
  im_compass_1: () => compassDial(1),
  im_compass_2: () => compassDial(2),
  im_compass_3: () => compassDial(3),
  im_compass_4: () => compassDial(4),
  im_compass_arrow: compassNeedle,
  im_compass_next_arrow: nextArrow,
  im_compass_next_arrow2: nextArrow2,
  im_compass_no_map: () => compassDial(3, WHITE),
  bk_ingame_bottom_bar: bottomBarGround,
  ic_ingame_arrow_right: () => pageArrow(true),
  ic_ingame_arrow_left: () => pageArrow(false),
  ic_bottom_bar_next_start: () => nextMark(false),
  ic_bottom_bar_next_finish: () => nextMark(true),
  ic_step_count: () => sportWhite(sportStep),
  ic_kcal: () => sportWhite(sportCal),
  ic_ck: () => sportWhite(sportCk),
  ic_ei: () => sportWhite(sportEi),
  ic_del: deleteBin,
  btn_map_back: () => button(backGlyph),
  btn_loc_under_guardian: () => button(centreOnPersonGlyph),
  btn_loc_under_guardian_unlock: () => button(followGlyph(false)),
  btn_loc_under_guardian_lock: followingButton,
  btn_map_add: () => button(plusGlyph),
  btn_map_minus: () => button(minusGlyph),
  btn_show_route_switch: () => button(routeGlyph),
  btn_guardian_location: () => button(myLocationGlyph),
  btn_guardian_location_switch: () => button(showMeGlyph),
};

// ---- Sounds: 16-bit mono PCM at 22050 Hz ----

const RATE = 22050;

function encodeWav(samples) {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write("RIFF", 0, "latin1");
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write("WAVEfmt ", 8, "latin1");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "latin1");
  out.writeUInt32LE(samples.length * 2, 40);
  samples.forEach((s, i) => {
    out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), 44 + i * 2);
  });
  return out;
}

/**
 * Notes: [start s, length s, frequency Hz, gain, wave]. Each has a 5 ms attack and an exponential
 * decay so nothing clicks at its ends.
 */
function synth(seconds, notes) {
  const samples = new Float64Array(Math.round(seconds * RATE));
  for (const [start, length, freq, gain, wave = "sine"] of notes) {
    const first = Math.round(start * RATE);
    const count = Math.round(length * RATE);
    for (let i = 0; i < count && first + i < samples.length; i++) {
      const t = i / RATE;
      const env = Math.min(1, t / 0.005) * Math.exp((-4 * t) / length) * Math.min(1, (length - t) / 0.005);
      const phase = 2 * Math.PI * freq * t;
      const v =
        wave === "square"
          ? Math.tanh(4 * Math.sin(phase)) * 0.6
          : wave === "noise"
            ? Math.sin(phase) * (((i * 7919) % 13) / 13 - 0.5)
            : Math.sin(phase) + 0.25 * Math.sin(2 * phase);
      samples[first + i] += v * gain * env;
    }
  }
  return samples;
}

const SOUNDS = {
  // Rising two-tone chimes.
  ok: () =>
    synth(0.35, [
      [0, 0.18, 880, 0.45],
      [0.1, 0.25, 1318.5, 0.45],
    ]),
  answer_ok: () =>
    synth(0.4, [
      [0, 0.2, 784, 0.45],
      [0.12, 0.28, 1175, 0.45],
    ]),
  finish_ok: () =>
    synth(0.7, [
      [0, 0.22, 784, 0.4],
      [0.14, 0.22, 988, 0.4],
      [0.28, 0.42, 1568, 0.4],
    ]),
  // Low buzzes.
  answer_fail: () => synth(0.35, [[0, 0.35, 150, 0.5, "square"]]),
  finish_fail: () =>
    synth(0.6, [
      [0, 0.28, 330, 0.4, "square"],
      [0.26, 0.34, 220, 0.4, "square"],
    ]),
  fail: () => synth(0.3, [[0, 0.3, 196, 0.5, "square"]]),
  // A short click.
  cp_jump: () => synth(0.04, [[0, 0.04, 2200, 0.7, "noise"]]),
  // A single short tone for the distance beeps.
  beep: () => synth(0.12, [[0, 0.12, 1760, 0.5]]),
  plan_ok: () =>
    synth(0.3, [
      [0, 0.14, 1046.5, 0.45],
      [0.08, 0.22, 1568, 0.45],
    ]),
  // A soft tick for a checklist item.
  start_warn_select: () => synth(0.09, [[0, 0.09, 1318.5, 0.4]]),
};

/** Sounds that the app names as MP3 files. */
const MP3_SOUNDS = {
  // Inside a control's punch area: three bright double pips, repeated by the game every few seconds.
  punch_alarm: () =>
    synth(
      1.1,
      [0, 0.38, 0.76].flatMap((t) => [
        [t, 0.12, 1760, 0.45],
        [t + 0.14, 0.16, 2349.3, 0.45],
      ]),
    ),
};

const MP3_KBPS = 64;
/** Samples per MPEG-2 Layer III frame at this rate. */
const MP3_FRAME = 576;

/** Mono MP3 (MPEG-2 Layer III at 22050 Hz, constant bit rate). */
function encodeMp3(samples) {
  const pcm = Int16Array.from(samples, (s) => Math.round(Math.max(-1, Math.min(1, s)) * 32767));
  const encoder = new Mp3Encoder(1, RATE, MP3_KBPS);
  const parts = [];
  for (let i = 0; i < pcm.length; i += MP3_FRAME) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + MP3_FRAME)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
}

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${path.slice(ROOT.length + 1)}  ${bytes.length} B`);
}

for (const [name, draw] of Object.entries(PICTURES)) write(join(ROOT, "images", `${name}.png`), draw().png());
{
  // Meant for the pages' light grey, with transparency around it.
  const frames = loadingFrames();
  const { palette, frames: indexed } = tintFrames(frames, AMBER, [0xf0, 0xf0, 0xf0], 31);
  write(join(ROOT, "images", "loading.gif"), encodeGif(frames[0].w, frames[0].h, palette, indexed, 8));
}
for (const [name, make] of Object.entries(SOUNDS)) write(join(ROOT, "sound", `${name}.wav`), encodeWav(make()));
for (const [name, make] of Object.entries(MP3_SOUNDS)) write(join(ROOT, "sound", `${name}.mp3`), encodeMp3(make()));
