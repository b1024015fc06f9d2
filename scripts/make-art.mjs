#!/usr/bin/env node
// Draws every bundled picture of the app in code and writes them as PNGs into src/res/images,
// together with the index module that Metro resolves. Pure Node: no image libraries.
//
//   node scripts/make-art.mjs              write the pictures and index.ts
//   node scripts/make-art.mjs --sheet F    also write a contact sheet of all pictures to F
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';
import { mkdirSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder is worked out from the script's own location, not from the working directory, so the
 * script writes to the same place wherever it is started. main() also deletes stale PNGs here, so
 * a wrong path would cost files as well as misplace them.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'res', 'images');

// ---------------------------------------------------------------------------------------------
// PNG encoding

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  // Each entry is the remainder of one byte value after eight shift steps, with the bits taken
  // lowest first. crc32 can then handle a whole byte with one lookup instead of eight steps.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Folds the buffer into the checksum one byte at a time: the low byte of c picks a table entry and
 * the rest of c moves down. The register starts with all bits set and is inverted at the end, as
 * PNG expects, so an empty buffer gives 0. The final unsigned shift matters because XOR yields a
 * signed number and writeUInt32BE in chunk() throws on a negative one.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data together, which is why both are joined in body first. A chunk
 * without data, such as IEND, still takes 12 bytes: a zero length, four letters and four checksum
 * bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * nearest to a + b - c. With a = 10, b = 20 and c = 12 the estimate is 18, the distances are 8, 2
 * and 6, and b wins. Ties go to a, then b; decoders use the same order, so changing it would
 * corrupt the picture.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// rgba: Uint8Array of w*h*4 straight-alpha bytes. Opaque pictures are stored as RGB.
function encodePng(w, h, rgba) {
  // One pixel below full alpha is enough to keep the alpha channel for the whole picture. The scan
  // reads every fourth byte starting at index 3 and stops at the first such pixel.
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  // bpp is both the number of channels kept and the distance back to the left neighbour in the
  // filters below, since a byte is predicted from the same channel of the previous pixel. An
  // opaque picture 750 wide has rows of 2250 bytes, one with alpha 3000.
  const bpp = opaque ? 3 : 4;
  const stride = w * bpp;
  const rows = [];
  // The row above the first one counts as all zeros in PNG filtering, so prev starts as a zeroed
  // row rather than as a special case.
  let prev = new Uint8Array(stride);
  // One output buffer per filter, reused for each row of the picture. The winning buffer therefore
  // has to be copied when it is stored, or later rows would overwrite it.
  const cand = [0, 1, 2, 3, 4].map(() => new Uint8Array(stride));
  for (let y = 0; y < h; y++) {
    const cur = new Uint8Array(stride);
    for (let x = 0; x < w; x++) {
      // The source has four bytes per pixel whatever bpp is, hence the factor 4 on the reading
      // side. With bpp at 3 the alpha byte is simply left behind.
      for (let k = 0; k < bpp; k++) cur[x * bpp + k] = rgba[(y * w + x) * 4 + k];
    }
    let best = 0;
    let bestScore = Infinity;
    // Tries the five PNG filters on the row: none, left, up, average and Paeth. The row that looks
    // cheapest to compress is kept, judged by its score. As the comparison is strict, a tie keeps
    // the lower filter number.
    for (let f = 0; f < 5; f++) {
      const out = cand[f];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? cur[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const pred =
          f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        // Differences wrap round to one byte, so 3 - 5 is stored as 254, and the decoder's
        // addition wraps back in the same way.
        const v = (cur[i] - pred) & 0xff;
        out[i] = v;
        // The byte is scored as a signed distance from zero: 254 counts as 2, not 254. Small
        // differences of either sign tend to deflate well, so a low sum marks a promising filter.
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    // Every row goes out as its filter number followed by the filtered bytes; Buffer.from copies
    // the shared candidate buffer. prev then takes the unfiltered row, because predictions are
    // made from real pixel values and not from filtered ones.
    rows.push(Buffer.from([best]), Buffer.from(cand[best]));
    prev = cur;
  }
  // Width and height fill the first eight bytes, followed by 8 bits per channel and the colour
  // type, 2 for RGB or 6 for RGBA. The type must agree with bpp above, or decoders would split the
  // rows wrongly. The last three bytes stay zero: standard compression, standard filtering and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  const idat = deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Colours and paints. A paint is a colour ([r, g, b, a] in 0..1, or '#rgb', '#rrggbb',
// '#rrggbbaa') or a function of the device pixel centre giving such an array.

function rgb(hex, alpha = 1) {
  // The short form doubles each digit, so '#abc' reads as 'aabbcc'. Channels come out in 0..1 and
  // are not multiplied by alpha. An alpha pair in the string and the alpha argument multiply:
  // rgb('#ffffff', 0.28) gives [1, 1, 1, 0.28], while '#ffffff80' with alpha 0.5 ends near 0.25.
  let h = hex.replace('#', '');
  if (h.length === 3) h = [...h].map((ch) => ch + ch).join('');
  const n = (i) => parseInt(h.slice(i, i + 2), 16) / 255;
  return [n(0), n(2), n(4), (h.length === 8 ? n(6) : 1) * alpha];
}

/**
 * Arrays are handed back as they are, not copied, so nobody may change a colour in place. Paint
 * functions must be told apart before this call, as cover() does.
 */
function toColor(c) {
  return typeof c === 'string' ? rgb(c) : c;
}

/**
 * Alpha is interpolated like the other channels and colours are not premultiplied here. That is
 * why a fade to nothing in the pictures usually repeats its colour with alpha 0 instead of naming
 * another colour, which would tint the middle of the fade.
 */
function mix(a, b, t) {
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t);
}

function stopsAt(stops, t) {
  // Positions outside the stops take the end colours, which works because the stop lists begin at
  // 0 and must be in ascending order. For stops at 0, 0.32, 0.6 and 1, t = 0.46 falls in the third
  // pair and mixes halfway: 0.14 / 0.28 = 0.5.
  t = Math.min(1, Math.max(0, t));
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i];
    const [t0, c0] = stops[i - 1];
    // Two stops at one position would divide by zero, so that case takes the earlier colour
    // outright.
    if (t <= t1) return mix(c0, c1, t1 === t0 ? 0 : (t - t0) / (t1 - t0));
  }
  return stops[stops.length - 1][1];
}

/**
 * Hex strings are parsed once when a gradient is made. stopsAt then runs for each covered pixel on
 * plain arrays.
 */
function normStops(stops) {
  return stops.map(([t, c]) => [t, toColor(c)]);
}

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);

// ---------------------------------------------------------------------------------------------
// Canvas: premultiplied float RGBA, an affine transform, and shapes rendered from exact
// signed distances so that every edge gets one pixel of anti-aliasing.

class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4);
    // The transform is kept as six numbers: x' = m[0]x + m[2]y + m[4] and y' = m[1]x + m[3]y +
    // m[5]. It starts as the identity, so local units equal pixels until a caller scales.
    this.m = [1, 0, 0, 1, 0, 0];
    this.stack = [];
  }

  save() {
    // The matrix is copied because translate, scale and rotate change this.m in place; pushing the
    // array itself would make restore() bring back the changed values. Only the transform is
    // saved, not the pixels.
    this.stack.push(this.m.slice());
    return this;
  }

  restore() {
    // Each restore needs an earlier save on the same canvas. Popping an empty stack leaves m
    // undefined, and the next shape or transform call throws.
    this.m = this.stack.pop();
    return this;
  }

  translate(x, y) {
    const m = this.m;
    // The shift is measured in the current local units and directions: after scale(2),
    // translate(10, 0) moves the origin by 20 pixels. Callers therefore translate first and scale
    // second when they place a pictogram at a picture coordinate.
    m[4] += m[0] * x + m[2] * y;
    m[5] += m[1] * x + m[3] * y;
    return this;
  }

  scale(s) {
    const m = this.m;
    // Only the four linear entries change, so the local origin stays where it is. There is one
    // factor for both axes, and tl() depends on that: with unequal factors a radius or stroke
    // width would have no single device length.
    for (let i = 0; i < 4; i++) m[i] *= s;
    return this;
  }

  /**
   * Moves the origin to the pivot, turns, and moves back, so the point (cx, cy) stays in place.
   * With y pointing down, a positive angle turns clockwise on screen.
   */
  rotate(deg, cx = 0, cy = 0) {
    this.translate(cx, cy);
    const a = (deg * Math.PI) / 180;
    const cs = Math.cos(a);
    const sn = Math.sin(a);
    // The old entries are read out before any is written, since each new entry mixes two old ones.
    const [a0, b0, c0, d0] = this.m;
    this.m[0] = a0 * cs + c0 * sn;
    this.m[1] = b0 * cs + d0 * sn;
    this.m[2] = -a0 * sn + c0 * cs;
    this.m[3] = -b0 * sn + d0 * cs;
    this.translate(-cx, -cy);
    return this;
  }

  // local point -> device point
  tp(x, y) {
    const m = this.m;
    return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
  }

  // local length -> device length (transforms are uniform scales and rotations)
  tl(l) {
    // The length of the matrix's first column is the scale factor, whatever the rotation. A
    // 96-pixel icon on the 48-unit grid has factor 2, so a stroke of 3.4 units becomes 6.8 pixels
    // wide.
    return l * Math.hypot(this.m[0], this.m[1]);
  }

  rotated() {
    // The small tolerance ignores rounding residue from sines, so turning by some angle and back
    // again does not count as rotated and rrect() can keep its direct route.
    return Math.abs(this.m[1]) > 1e-9 || Math.abs(this.m[2]) > 1e-9;
  }

  /**
   * The end points are converted to device space when the paint is made, and the returned function
   * works on device pixels. A paint therefore keeps the transform of that moment: make it after
   * the translate, scale or rotate it should follow. A layer starts with its parent's transform,
   * so a paint made on the parent fits there too until the layer is moved.
   */
  linear(x0, y0, x1, y1, stops) {
    const [ax, ay] = this.tp(x0, y0);
    const [bx, by] = this.tp(x1, y1);
    const dx = bx - ax;
    const dy = by - ay;
    // If both ends coincide, the length falls back to 1 instead of 0. The projection is then 0 for
    // all pixels and the gradient becomes its first colour.
    const len2 = dx * dx + dy * dy || 1;
    const st = normStops(stops);
    return (x, y) => stopsAt(st, ((x - ax) * dx + (y - ay) * dy) / len2);
  }

  /**
   * Position 0 is the centre and 1 the given radius; beyond it the last stop holds. As with
   * linear(), centre and radius are fixed in device space at the time of the call. The radius is a
   * divisor, so it must be above zero.
   */
  radial(cx, cy, r, stops) {
    const [ax, ay] = this.tp(cx, cy);
    const rr = this.tl(r);
    const st = normStops(stops);
    return (x, y) => stopsAt(st, Math.hypot(x - ax, y - ay) / rr);
  }

  // Runs cov(x, y) over the device box and blends paint with that coverage.
  cover(box, cov, paint, opt = {}) {
    // The box is widened to whole pixels and then cut to the canvas, so a shape may lie partly or
    // wholly outside. A box with nothing on the canvas leaves the loops empty, and the indices
    // below stay in range.
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.w, Math.ceil(box[2]));
    const y1 = Math.min(this.h, Math.ceil(box[3]));
    // A plain colour is parsed once here, while a paint function is asked again for each covered
    // pixel.
    const solid = typeof paint === 'function' ? null : toColor(paint);
    const alpha = opt.alpha ?? 1;
    const mode = opt.mode ?? 'over';
    const px = this.px;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Pixels are sampled at their centres, half a unit in from the corner. Distances and
        // gradients both use this point, which keeps edges and colours aligned.
        const cx = x + 0.5;
        const cy = y + 0.5;
        let k = cov(cx, cy);
        if (k <= 0) continue;
        if (k > 1) k = 1;
        const c = solid ?? paint(cx, cy);
        // Paint alpha, edge coverage and the overall alpha multiply into one source alpha.
        // Half-transparent paint on a half-covered edge pixel adds 0.25.
        const sa = c[3] * k * alpha;
        if (sa <= 0) continue;
        const i = (y * this.w + x) * 4;
        // Erasing scales all four premultiplied channels by the same factor, so what remains keeps
        // its colour and only becomes more transparent. The paint's colour has no effect, only its
        // alpha, which is why callers pass plain '#000'.
        if (mode === 'erase') {
          const f = 1 - sa;
          px[i] *= f;
          px[i + 1] *= f;
          px[i + 2] *= f;
          px[i + 3] *= f;
        } else if (mode === 'atop') {
          // Atop paints only where something is already there: the new colour is weighted by the
          // existing alpha and the alpha itself stays unchanged. On an empty pixel da is 0 and
          // nothing appears, which is how highlights are clipped to the rounded shape beneath
          // them.
          const da = px[i + 3];
          const f = 1 - sa;
          px[i] = c[0] * sa * da + px[i] * f;
          px[i + 1] = c[1] * sa * da + px[i + 1] * f;
          px[i + 2] = c[2] * sa * da + px[i + 2] * f;
        } else {
          // Normal blending. The paint is not premultiplied but the canvas is, so the colour is
          // multiplied by sa here. White at alpha 0.5 drawn twice on an empty pixel gives alpha
          // 0.5, then 0.75; such adding up is what layer() can hide.
          const f = 1 - sa;
          px[i] = c[0] * sa + px[i] * f;
          px[i + 1] = c[1] * sa + px[i + 1] * f;
          px[i + 2] = c[2] * sa + px[i + 2] * f;
          px[i + 3] = sa + px[i + 3] * f;
        }
      }
    }
    return this;
  }

  // Turns a signed distance (negative inside) into coverage; soft widens the edge (shadows).
  static edge(d, soft) {
    // A point exactly on the outline gets 0.5, and the ramp reaches full and zero coverage half a
    // pixel to either side. With soft at 20 device pixels the ramp runs from 10 inside to 10
    // outside. Values up to 1 fall back to the normal sharp edge.
    return soft > 1 ? clamp01(0.5 - d / soft) : clamp01(0.5 - d);
  }

  /**
   * Covers the whole canvas in device pixels and ignores the current transform.
   */
  fill(paint, opt) {
    return this.cover([0, 0, this.w, this.h], () => 1, paint, opt);
  }

  circle(x, y, r, paint, opt = {}) {
    const [cx, cy] = this.tp(x, y);
    const rr = this.tl(r);
    // Stroke widths are halved because the line is centred on the outline. Width and softness are
    // local lengths and scale with the picture.
    const sw = opt.stroke ? this.tl(opt.stroke) / 2 : 0;
    const soft = opt.soft ? this.tl(opt.soft) : 0;
    const pad = rr + sw + soft + 2;
    return this.cover(
      [cx - pad, cy - pad, cx + pad, cy + pad],
      (px, py) => {
        let d = Math.hypot(px - cx, py - cy) - rr;
        // Taking the absolute distance turns the disc into a ring around its outline: radius 14
        // with stroke 4 paints from 12 to 16. The pad above includes half the stroke and the
        // softness so the box does not cut the ring off.
        if (sw) d = Math.abs(d) - sw;
        return Canvas.edge(d, soft);
      },
      paint,
      opt,
    );
  }

  rrect(x, y, w, h, r, paint, opt = {}) {
    // The radius is capped at half the shorter side. Asking for more gives a pill shape instead of
    // corner circles that overlap.
    r = Math.min(r, w / 2, h / 2);
    // The distance formula further down holds only for sides parallel to the pixel grid. A turned
    // rectangle is traced as points and drawn by poly() or stroke(), which work at any angle.
    if (this.rotated()) {
      const pts = rrectPath(x, y, w, h, r);
      return opt.stroke
        ? this.stroke(pts, opt.stroke, paint, { ...opt, closed: true })
        : this.poly(pts, paint, opt);
    }
    const [ax, ay] = this.tp(x, y);
    const s = this.tl(1);
    const hw = (w * s) / 2;
    const hh = (h * s) / 2;
    const cx = ax + hw;
    const cy = ay + hh;
    const rr = r * s;
    const sw = opt.stroke ? this.tl(opt.stroke) / 2 : 0;
    const soft = opt.soft ? this.tl(opt.soft) : 0;
    const pad = sw + soft + 2;
    return this.cover(
      [ax - pad, ay - pad, ax + 2 * hw + pad, ay + 2 * hh + pad],
      (px, py) => {
        // The rectangle is treated as an inner box, smaller by the radius on each side, with
        // everything measured from that box and the radius subtracted at the end. The hypot term
        // handles the outside corners and the min term the inside. For a square of half-size 10
        // with radius 2, the centre gives 0 - 8 - 2 = -10, its distance from the edge.
        const qx = Math.abs(px - cx) - hw + rr;
        const qy = Math.abs(py - cy) - hh + rr;
        let d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
        if (sw) d = Math.abs(d) - sw;
        return Canvas.edge(d, soft);
      },
      paint,
      opt,
    );
  }

  // Polyline stroke with round joins and caps; opt.closed joins the ends.
  stroke(points, width, paint, opt = {}) {
    const pts = points.map(([x, y]) => this.tp(x, y));
    // Repeating the first point adds the closing segment. It has to happen before the segments are
    // built.
    if (opt.closed) pts.push(pts[0]);
    // A lone point is doubled into a segment of length zero, which segDist2 measures as a point,
    // so the stroke becomes a round dot.
    if (pts.length === 1) pts.push(pts[0]);
    const hw = this.tl(width) / 2;
    const soft = opt.soft ? this.tl(opt.soft) : 0;
    const pad = hw + soft + 2;
    const box = bbox(pts, pad);
    const segs = [];
    for (let i = 1; i < pts.length; i++) segs.push([...pts[i - 1], ...pts[i]]);
    return this.cover(
      box,
      (px, py) => {
        // Coverage comes from the distance to the nearest segment of the whole line, so a
        // translucent stroke does not darken where its own segments meet, and joins and caps come
        // out round without extra work. Comparing squares leaves one square root per pixel. The
        // cost grows with box area times number of segments.
        let best = Infinity;
        for (const s of segs) {
          const d = segDist2(px, py, s);
          if (d < best) best = d;
        }
        return Canvas.edge(Math.sqrt(best) - hw, soft);
      },
      paint,
      opt,
    );
  }

  line(x0, y0, x1, y1, width, paint, opt) {
    return this.stroke(
      [
        [x0, y0],
        [x1, y1],
      ],
      width,
      paint,
      opt,
    );
  }

  // Filled polygon(s); several contours combine even-odd, so an inner contour is a hole.
  poly(contours, paint, opt = {}) {
    // A single contour is recognised by its first element being a point, that is, by a number two
    // levels down, and is wrapped into a list. Contours must therefore not be empty.
    if (typeof contours[0][0] === 'number') contours = [contours];
    const cs = contours.map((c) => c.map(([x, y]) => this.tp(x, y)));
    const soft = opt.soft ? this.tl(opt.soft) : 0;
    const box = bbox(cs.flat(), soft + 2);
    const edges = [];
    for (const c of cs) {
      // The modulo links the last point back to the first, so contours are closed here and callers
      // need not repeat their starting point.
      for (let i = 0; i < c.length; i++) {
        const a = c[i];
        const b = c[(i + 1) % c.length];
        edges.push([a[0], a[1], b[0], b[1]]);
      }
    }
    return this.cover(
      box,
      (px, py) => {
        // Two answers are gathered in one pass over the edges: whether the pixel is inside,
        // flipped at each edge crossed to its right, and how far the nearest edge is. The first
        // becomes the sign of the second, which gives edge() the signed distance it needs.
        let inside = false;
        let best = Infinity;
        for (const e of edges) {
          const [ax, ay, bx, by] = e;
          // The uneven comparison counts a corner at exactly the pixel's height once, not twice.
          // It also skips horizontal edges, so the division by by - ay never meets zero.
          if (ay > py !== by > py && px < ((bx - ax) * (py - ay)) / (by - ay) + ax)
            inside = !inside;
          const d = segDist2(px, py, e);
          if (d < best) best = d;
        }
        const d = Math.sqrt(best);
        return Canvas.edge(inside ? -d : d, soft);
      },
      paint,
      opt,
    );
  }

  ellipse(x, y, rx, ry, paint, opt) {
    // The ellipse is drawn as a polygon whose number of corners grows with its size in device
    // pixels, so large ones stay smooth: a radius of 126 pixels gives 189 points, and small ones
    // get at least 24.
    const n = Math.max(24, Math.ceil(this.tl(Math.max(rx, ry)) * 1.5));
    const pts = [];
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2;
      pts.push([x + rx * Math.cos(a), y + ry * Math.sin(a)]);
    }
    return opt?.stroke
      ? this.stroke(pts, opt.stroke, paint, { ...opt, closed: true })
      : this.poly(pts, paint, opt);
  }

  // Draws into a fresh layer, then composites it (so overlaps of translucent parts don't add up,
  // and 'erase' can cut holes into what the layer holds).
  layer(draw, opt = {}) {
    // The layer has the size of its parent and a copy of its transform, so draw uses the same
    // coordinates, and moves made inside do not leak out. Each call allocates and blends a
    // full-size buffer however small the drawing is.
    const l = new Canvas(this.w, this.h);
    l.m = this.m.slice();
    draw(l);
    const alpha = opt.alpha ?? 1;
    const a = this.px;
    const b = l.px;
    for (let i = 0; i < a.length; i += 4) {
      // The layer's colours are already premultiplied, so they are scaled by the overall alpha
      // alone; multiplying by sa, as cover() does, would darken them. Any mode other than 'atop'
      // is blended normally here, so erasing is done by shapes inside a layer.
      const sa = b[i + 3] * alpha;
      if (sa <= 0) continue;
      const f = 1 - sa;
      if (opt.mode === 'atop') {
        const da = a[i + 3];
        a[i] = b[i] * alpha * da + a[i] * f;
        a[i + 1] = b[i + 1] * alpha * da + a[i + 1] * f;
        a[i + 2] = b[i + 2] * alpha * da + a[i + 2] * f;
      } else {
        a[i] = b[i] * alpha + a[i] * f;
        a[i + 1] = b[i + 1] * alpha + a[i + 1] * f;
        a[i + 2] = b[i + 2] * alpha + a[i + 2] * f;
        a[i + 3] = sa + a[i + 3] * f;
      }
    }
    return this;
  }

  // Stroke-font text (see GLYPHS); x, y is the top-left of the first glyph box.
  text(str, x, y, size, weight, paint, opt = {}) {
    const gap = opt.gap ?? size * 0.08;
    // All characters go into one layer, so an alpha in opt applies once to the finished text and
    // not again where strokes cross. The mode in opt also acts on the text as a whole.
    this.layer((l) => {
      let cx = x;
      for (const ch of str) {
        const g = GLYPHS[ch];
        // A missing character stops the run, so a label cannot lose a sign unnoticed. New wording
        // in a picture needs its strokes added to GLYPHS first.
        if (!g) throw new Error(`no glyph for ${ch}`);
        // Glyph boxes are 100 high, so size / 100 scales their points. The stroke weight is not
        // scaled with them, so callers choose it to suit the size.
        const k = size / 100;
        for (const s of g.strokes) {
          l.stroke(
            s.map(([gx, gy]) => [cx + gx * k, y + gy * k]),
            weight,
            paint,
          );
        }
        // The pen moves on by the glyph's own width plus the gap. At size 42 a glyph 100 wide
        // advances by 42 + 3.36 = 45.36.
        cx += g.w * k + gap;
      }
    }, opt);
    return this;
  }

  /**
   * Turns the premultiplied floats into the straight-alpha bytes encodePng expects by dividing
   * each colour by its alpha: 0.25 at alpha 0.5 becomes 0.5 and is stored as 128. Empty pixels are
   * skipped, which avoids dividing by zero and leaves them as four zero bytes.
   */
  toRgba8() {
    const out = new Uint8Array(this.w * this.h * 4);
    const p = this.px;
    for (let i = 0; i < p.length; i += 4) {
      const a = clamp01(p[i + 3]);
      if (a <= 0) continue;
      for (let k = 0; k < 3; k++) out[i + k] = Math.round(clamp01(p[i + k] / a) * 255);
      out[i + 3] = Math.round(a * 255);
    }
    return out;
  }
}

/**
 * Adds the same advances as Canvas.text and takes off the gap after the last character, so
 * centring is exact. The four-character button label at size 42 measures 4 × 42 + 3 × 3.36 =
 * 178.08. The default gap must stay equal to the one in text(), or centred labels drift.
 */
function textWidth(str, size, gap = size * 0.08) {
  let w = 0;
  for (const ch of str) w += (GLYPHS[ch].w * size) / 100 + gap;
  return w - gap;
}

/**
 * The smallest box around the points, widened by pad on all sides. Without points the limits stay
 * infinite and reversed, and cover() then finds nothing to paint.
 */
function bbox(pts, pad) {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of pts) {
    if (x < x0) x0 = x;
    if (y < y0) y0 = y;
    if (x > x1) x1 = x;
    if (y > y1) y1 = y;
  }
  return [x0 - pad, y0 - pad, x1 + pad, y1 + pad];
}

/**
 * Squared distance from a point to a segment. The projection t is held between 0 and 1, so beyond
 * an end the distance is to the end point itself, which makes line caps round. For the segment (0,
 * 0) to (10, 0) and the point (13, 4), t stops at 1 and the result is 9 + 16 = 25. A segment of
 * length zero uses t = 0.
 */
function segDist2(px, py, [ax, ay, bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const l2 = dx * dx + dy * dy;
  let t = l2 ? ((px - ax) * dx + (py - ay) * dy) / l2 : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const ex = ax + t * dx - px;
  const ey = ay + t * dy - py;
  return ex * ex + ey * ey;
}

// ---------------------------------------------------------------------------------------------
// Path helpers (local coordinates). Angles in degrees, 0 = right, 90 = down.

function arc(cx, cy, r, a0, a1, n) {
  // By default there is one step per 4 degrees and at least 8 steps, so a quarter circle has 23
  // steps and 24 points. Both ends are included. As y points down, 180 to 360 is the upper half,
  // and an end angle below the start runs the other way round.
  n = n ?? Math.max(8, Math.ceil(Math.abs(a1 - a0) / 4));
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const a = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

/**
 * Samples a quadratic curve that starts exactly at p0 and ends exactly at p2; p1 only pulls it. In
 * the tab marker the control point is at y = 14 but the curve dips only to 0.25 × 5 + 0.5 × 14 +
 * 0.25 × 5 = 9.5.
 */
function quad(p0, p1, p2, n = 24) {
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    pts.push([
      u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0],
      u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1],
    ]);
  }
  return pts;
}

/**
 * The cubic counterpart of quad(), with two pulling points. The four weights sum to 1 at each
 * step; halfway they are 1/8, 3/8, 3/8 and 1/8. It returns n + 1 points, so a curve that continues
 * another repeats the shared point.
 */
function cubic(p0, p1, p2, p3, n = 32) {
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    pts.push([
      a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0],
      a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1],
    ]);
  }
  return pts;
}

/**
 * Four quarter arcs, clockwise from the top-right corner; the straight sides arise where one arc's
 * end is joined to the next one's start. The first point is not repeated, so a stroke along this
 * path needs closed: true.
 */
function rrectPath(x, y, w, h, r) {
  return [
    ...arc(x + w - r, y + r, r, -90, 0),
    ...arc(x + w - r, y + h - r, r, 0, 90),
    ...arc(x + r, y + h - r, r, 90, 180),
    ...arc(x + r, y + r, r, 180, 270),
  ];
}

// Arrow head at the end of a stroke going from (x0, y0) towards (x1, y1).
function arrowHead(x0, y0, x1, y1, len, spread = 40) {
  // Only the direction from the first point to the second counts, not their distance. spread is
  // the angle on each side of the shaft, so 40 opens the head by 80 degrees. The result is one
  // polyline, barb, tip, barb, with the tip exactly at (x1, y1), ready for stroke().
  const a = Math.atan2(y1 - y0, x1 - x0);
  const s = (spread * Math.PI) / 180;
  return [
    [x1 - len * Math.cos(a - s), y1 - len * Math.sin(a - s)],
    [x1, y1],
    [x1 - len * Math.cos(a + s), y1 - len * Math.sin(a + s)],
  ];
}

function dashed(points, dash, gapLen) {
  const out = [];
  let cur = [];
  let on = true;
  // What is left of the current dash or gap carries over from one segment to the next, so the
  // rhythm continues round corners. A 48-unit line with dash 8 and gap 8 gives three dashes, at
  // 0-8, 16-24 and 32-40. At least one of the two lengths must be above zero, or the inner loop
  // would not advance.
  let left = dash;
  for (let i = 1; i < points.length; i++) {
    let [ax, ay] = points[i - 1];
    const [bx, by] = points[i];
    let seg = Math.hypot(bx - ax, by - ay);
    while (seg > 0) {
      // Goes to the end of the segment or of the dash, whichever is nearer. When the segment ends
      // first, step equals seg and the subtraction gives exactly zero, which ends the loop.
      const step = Math.min(seg, left);
      const t = step / seg;
      const nx = ax + (bx - ax) * t;
      const ny = ay + (by - ay) * t;
      if (on) {
        if (!cur.length) cur.push([ax, ay]);
        cur.push([nx, ny]);
      }
      ax = nx;
      ay = ny;
      seg -= step;
      left -= step;
      // The tolerance absorbs rounding in the repeated subtraction. Comparing with exactly zero
      // could leave a sliver of a dash to be drawn as an extra dot.
      if (left <= 1e-9) {
        if (on && cur.length) out.push(cur);
        cur = [];
        on = !on;
        left = on ? dash : gapLen;
      }
    }
  }
  // The line may end in the middle of a dash; that shorter piece is kept.
  if (on && cur.length > 1) out.push(cur);
  return out;
}

// ---------------------------------------------------------------------------------------------
// A tiny stroke font: only the characters the artwork prints. Boxes are 100 high; w is the
// advance. Strokes are polylines drawn with round caps.

const GLYPHS = {
  1: {
    w: 48,
    strokes: [
      [
        [12, 24],
        [30, 8],
        [30, 92],
      ],
    ],
  },
  2: {
    w: 60,
    strokes: [[...cubic([8, 30], [8, 0], [54, 0], [52, 32]), [10, 92], [56, 92]]],
  },
  3: {
    w: 60,
    strokes: [[...arc(30, 29, 21, -160, 90), ...arc(30, 70, 23, -90, 160)]],
  },
  4: {
    w: 62,
    strokes: [
      [
        [42, 92],
        [42, 8],
        [6, 66],
        [58, 66],
      ],
    ],
  },
  '¥': {
    w: 64,
    strokes: [
      [
        [10, 8],
        [32, 46],
        [54, 8],
      ],
      [
        [32, 46],
        [32, 92],
      ],
      [
        [12, 52],
        [52, 52],
      ],
      [
        [12, 72],
        [52, 72],
      ],
    ],
  },
  // in progress
  进: {
    w: 100,
    strokes: [
      [
        [12, 10],
        [20, 20],
      ],
      [
        [6, 38],
        [22, 38],
        [22, 70],
      ],
      [[22, 70], ...quad([24, 86], [44, 90], [96, 90], 10)],
      [
        [40, 28],
        [92, 28],
      ],
      [
        [36, 52],
        [94, 52],
      ],
      [
        [56, 10],
        [56, 50],
        [48, 74],
      ],
      [
        [76, 10],
        [76, 76],
      ],
    ],
  },
  行: {
    w: 100,
    strokes: [
      [
        [30, 6],
        [10, 28],
      ],
      [
        [32, 30],
        [8, 58],
      ],
      [
        [22, 46],
        [22, 94],
      ],
      [
        [48, 18],
        [92, 18],
      ],
      [
        [42, 44],
        [96, 44],
      ],
      [
        [76, 44],
        [76, 92],
        [64, 86],
      ],
    ],
  },
  中: {
    w: 100,
    strokes: [
      [
        [16, 30],
        [16, 68],
      ],
      [
        [16, 30],
        [84, 30],
        [84, 68],
      ],
      [
        [16, 66],
        [84, 66],
      ],
      [
        [50, 6],
        [50, 96],
      ],
    ],
  },
  // finished
  已: {
    w: 100,
    strokes: [
      [
        [14, 12],
        [82, 12],
        [82, 46],
      ],
      [
        [20, 46],
        [82, 46],
      ],
      [[18, 26], [18, 80], ...quad([18, 90], [30, 90], [86, 90], 8), [90, 74]],
    ],
  },
  完: {
    w: 100,
    strokes: [
      [
        [50, 4],
        [53, 14],
      ],
      [
        [12, 22],
        [12, 34],
      ],
      [
        [12, 22],
        [88, 22],
        [84, 34],
      ],
      [
        [30, 42],
        [70, 42],
      ],
      [
        [12, 58],
        [88, 58],
      ],
      [
        [40, 58],
        [38, 76],
        [14, 94],
      ],
      [[60, 58], [60, 84], ...quad([60, 92], [70, 92], [88, 92], 8), [91, 80]],
    ],
  },
  成: {
    w: 100,
    strokes: [
      [
        [22, 30],
        [92, 30],
      ],
      [
        [22, 30],
        [22, 68],
        [8, 92],
      ],
      [
        [30, 54],
        [48, 54],
        [46, 80],
        [38, 76],
      ],
      [[56, 6], ...quad([58, 60], [94, 92], [94, 92], 12), [95, 74]],
      [
        [88, 48],
        [52, 90],
      ],
      [
        [72, 8],
        [80, 18],
      ],
    ],
  },
  // cancelled
  取: {
    w: 100,
    strokes: [
      [
        [6, 12],
        [50, 12],
      ],
      [
        [16, 12],
        [16, 80],
      ],
      [
        [40, 12],
        [40, 96],
      ],
      [
        [16, 34],
        [40, 34],
      ],
      [
        [16, 56],
        [40, 56],
      ],
      [
        [4, 84],
        [50, 70],
      ],
      [
        [54, 26],
        [88, 26],
        [80, 52],
        [54, 94],
      ],
      [
        [62, 48],
        [96, 94],
      ],
    ],
  },
  消: {
    w: 100,
    strokes: [
      [
        [10, 12],
        [18, 22],
      ],
      [
        [6, 38],
        [14, 48],
      ],
      [
        [6, 90],
        [22, 64],
      ],
      [
        [62, 4],
        [62, 28],
      ],
      [
        [44, 10],
        [50, 24],
      ],
      [
        [82, 10],
        [76, 24],
      ],
      [
        [44, 36],
        [44, 80],
        [38, 94],
      ],
      [
        [44, 36],
        [84, 36],
        [84, 92],
        [74, 88],
      ],
      [
        [44, 54],
        [84, 54],
      ],
      [
        [44, 70],
        [84, 70],
      ],
    ],
  },
  // update now
  立: {
    w: 100,
    strokes: [
      [
        [50, 4],
        [53, 16],
      ],
      [
        [18, 26],
        [82, 26],
      ],
      [
        [30, 40],
        [38, 72],
      ],
      [
        [72, 38],
        [62, 72],
      ],
      [
        [8, 88],
        [92, 88],
      ],
    ],
  },
  即: {
    w: 100,
    strokes: [
      [
        [12, 10],
        [12, 82],
      ],
      [
        [12, 10],
        [44, 10],
        [44, 50],
      ],
      [
        [12, 30],
        [44, 30],
      ],
      [
        [12, 50],
        [44, 50],
      ],
      [
        [12, 82],
        [46, 66],
      ],
      [
        [30, 62],
        [48, 90],
      ],
      [
        [60, 12],
        [90, 12],
        [90, 66],
        [80, 62],
      ],
      [
        [60, 12],
        [60, 96],
      ],
    ],
  },
  更: {
    w: 100,
    strokes: [
      [
        [6, 8],
        [94, 8],
      ],
      [
        [20, 22],
        [20, 60],
      ],
      [
        [20, 22],
        [80, 22],
        [80, 60],
      ],
      [
        [20, 41],
        [80, 41],
      ],
      [
        [20, 60],
        [80, 60],
      ],
      [[50, 8], [50, 60], ...quad([44, 84], [10, 94], [10, 94], 8)],
      [[30, 68], ...quad([56, 90], [94, 94], [94, 94], 8)],
    ],
  },
  新: {
    w: 100,
    strokes: [
      [
        [25, 4],
        [27, 13],
      ],
      [
        [8, 18],
        [44, 18],
      ],
      [
        [15, 26],
        [20, 36],
      ],
      [
        [37, 26],
        [32, 36],
      ],
      [
        [6, 42],
        [46, 42],
      ],
      [
        [8, 60],
        [44, 60],
      ],
      [
        [26, 42],
        [26, 96],
      ],
      [
        [26, 66],
        [8, 86],
      ],
      [
        [28, 68],
        [42, 80],
      ],
      [
        [88, 8],
        [58, 20],
      ],
      [
        [58, 20],
        [58, 62],
        [50, 92],
      ],
      [
        [58, 46],
        [96, 46],
      ],
      [
        [80, 46],
        [80, 96],
      ],
    ],
  },
};

// ---------------------------------------------------------------------------------------------
// Palette

const C = {
  blue: '#4c7dff',
  blueDeep: '#3862ec',
  blueSoft: '#e8efff',
  green: '#22c39e',
  greenSoft: '#e2f7f0',
  ink: '#4b5567',
  grey: '#a3aab6',
  line: '#dfe4ec',
  page: '#f3f5f9',
  orange: '#ffa23f',
  red: '#ff6b5e',
  white: '#ffffff',
};

/**
 * The gradient is bound to the transform c has at the time of the call, so inside a moved or
 * scaled layer pass that layer and local coordinates.
 */
const brand = (c, x0, y0, x1, y1) =>
  c.linear(x0, y0, x1, y1, [
    [0, C.blue],
    [1, C.green],
  ]);

const white = (a) => rgb(C.white, a);

// ---------------------------------------------------------------------------------------------
// Shared pictograms (local units; callers translate/scale)

function headset(c, paint, w = 3.6) {
  // Drawn on the 48-unit grid around the vertical line x = 24. The band ends at x = 9 and x = 39,
  // inside the ear pads drawn next, so its round caps are hidden. w changes the lines only; the
  // pads and the microphone dot keep their size.
  c.stroke(arc(24, 25, 15, 180, 360), w, paint);
  c.rrect(6, 22, 8.5, 14, 3.8, paint);
  c.rrect(33.5, 22, 8.5, 14, 3.8, paint);
  c.stroke(quad([38, 35], [37.5, 42], [29, 42]), w * 0.8, paint);
  c.circle(27, 42, 2.6, paint);
}

/**
 * All proportions follow from the width; h only stretches the body. The screen's corner radius is
 * the outer radius less the frame width, which keeps the frame even round the corners: at width
 * 150 that is 25.5 - 8.25 = 17.25. The notch is drawn last, in the body colour, over the screen.
 */
function phoneFront(c, x, y, w, h, screen, body = '#2f3747') {
  const r = w * 0.17;
  c.rrect(x, y, w, h, r, body);
  const b = w * 0.055;
  c.rrect(x + b, y + b, w - 2 * b, h - 2 * b, r - b, screen);
  c.rrect(x + w * 0.36, y + b + w * 0.03, w * 0.28, w * 0.07, w * 0.035, body);
}

/**
 * The face is smaller than the rim and shifted up, so the rim shows thicker below. At radius 30
 * the face has radius 25.8 and sits 2.4 higher, leaving 1.8 of rim at the top and 6.6 at the
 * bottom.
 */
function coin(c, x, y, r, rim = '#f0a52a', face = '#ffc857') {
  c.circle(x, y, r, rim);
  c.circle(x, y - r * 0.08, r * 0.86, face);
  // The sign is 64 wide in a box 100 high, so at size 1.25 r it is 0.8 r wide, and starting 0.4 r
  // left of the centre puts it in the middle. A change to that glyph's width would need a new
  // offset here.
  c.text('¥', x - r * 0.4, y - r * 0.68, r * 1.25, r * 0.18, rim);
}

/**
 * Fits in a square of side s whose top-left corner is (x, y): the lid takes the upper 0.18 and the
 * body the rest. The tape comes last because it crosses both.
 */
function parcel(c, x, y, s, paint = '#f2b872', dark = '#d9964c') {
  c.rrect(x, y + s * 0.18, s, s * 0.82, s * 0.1, paint);
  c.poly(
    [
      [x + s * 0.06, y + s * 0.18],
      [x + s * 0.16, y],
      [x + s * 0.84, y],
      [x + s * 0.94, y + s * 0.18],
    ],
    dark,
  );
  c.rrect(x + s * 0.42, y, s * 0.16, s * 0.5, s * 0.03, '#fff3e0');
}

/**
 * (x, y) is the middle of the mark, s its width, and its height is 0.7 s. The line width is
 * separate and does not grow with s.
 */
function checkMark(c, x, y, s, w, paint) {
  c.stroke(
    [
      [x - s * 0.5, y],
      [x - s * 0.15, y + s * 0.35],
      [x + s * 0.5, y - s * 0.35],
    ],
    w,
    paint,
  );
}

/**
 * Goes clockwise from the top middle, with (x, y) as the top-left corner of the surrounding box.
 * The outline is left open at the end, so a stroke needs closed: true while poly() closes it by
 * itself. shieldPath(9, 5, 30) spans x 9 to 39 and y 5 to 41.
 */
function shieldPath(x, y, s) {
  // s = width; height is 1.2 s
  return [
    [x + s / 2, y],
    [x + s, y + s * 0.18],
    [x + s, y + s * 0.5],
    ...cubic(
      [x + s, y + s * 0.5],
      [x + s, y + s * 0.9],
      [x + s * 0.7, y + s * 1.08],
      [x + s / 2, y + s * 1.2],
      16,
    ),
    ...cubic(
      [x + s / 2, y + s * 1.2],
      [x + s * 0.3, y + s * 1.08],
      [x, y + s * 0.9],
      [x, y + s * 0.5],
      16,
    ),
    [x, y + s * 0.18],
  ];
}

/**
 * Each tooth is built from three short arcs: the valley before it, its top at the outer radius,
 * and the valley after it. The straight joins between them become the flanks. With 8 teeth the
 * step is 45 degrees, so a top reaches 7.65 degrees to either side of its middle and the flanks
 * end at 11.7. The first tooth points right.
 */
function gearPath(cx, cy, ro, ri, teeth) {
  const pts = [];
  const step = 360 / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    pts.push(...arc(cx, cy, ri, a - step / 2 + 2, a - step * 0.26, 4));
    pts.push(...arc(cx, cy, ro, a - step * 0.17, a + step * 0.17, 4));
    pts.push(...arc(cx, cy, ri, a + step * 0.26, a + step / 2 - 2, 4));
  }
  return pts;
}

function cloudShape(c, cx, cy, s, paint) {
  // Three circles and a pill share one paint. A gradient is fixed in device space, so it runs
  // unbroken across all of them and, being opaque, shows no seams where they overlap. The SVG in
  // OFFLINE_SVG repeats these proportions as worked-out numbers.
  c.layer((l) => {
    l.circle(cx - s * 0.32, cy + s * 0.06, s * 0.3, paint);
    l.circle(cx + s * 0.05, cy - s * 0.12, s * 0.42, paint);
    l.circle(cx + s * 0.42, cy + s * 0.08, s * 0.28, paint);
    l.rrect(cx - s * 0.62, cy + s * 0.04, s * 1.32, s * 0.32, s * 0.16, paint);
  });
}

// ---------------------------------------------------------------------------------------------
// The pictures. Each entry: key, size, where it is used, and how to draw it.

const ART = [];

/**
 * Only registers the picture; nothing is drawn until main() walks the list. The order of the calls
 * becomes the order in index.ts, in the console report and on the contact sheet. The key serves as
 * file name and as an unquoted property name in the generated module, so it must be unique and a
 * valid identifier.
 */
function art(key, w, h, use, draw) {
  ART.push({ key, w, h, use, draw });
}

// Icons are designed on a 48-unit grid and rendered at size px.
function icon(key, size, use, draw, grid = 48) {
  art(key, size, size, use, (c) => {
    // The scale is applied before the picture's own code runs, so gradients made there follow it.
    // Size 96 on the 48 grid and size 64 on a 32 grid both give 2 pixels per unit.
    c.scale(size / grid);
    draw(c);
  });
}

// --- application logo, page background, placeholder, marks ---

art('logo', 240, 240, 'application logo, avatar fallback (personal page), sign-in screen', (c) => {
  c.rrect(8, 8, 224, 224, 58, brand(c, 8, 8, 232, 232));
  // The sheen is a large circle that reaches past the rounded tile; compositing the layer atop
  // confines it to what the tile already covers. It has to come before the arrows and the phone,
  // or it would tint them too.
  c.layer(
    (l) => {
      l.circle(
        52,
        30,
        150,
        c.radial(52, 30, 150, [
          [0, white(0.28)],
          [1, white(0)],
        ]),
      );
    },
    { mode: 'atop' },
  );
  const w = white(0.95);
  c.stroke(arc(120, 120, 82, 198, 292), 10, w);
  // An arc with one step gives just two points, and flat() spreads them into the four coordinates
  // arrowHead expects. The head thus points along the last 12 degrees of the arc. The second arrow
  // is the first turned by 180 degrees: 198 and 292 become 18 and 112.
  c.stroke(arrowHead(...arc(120, 120, 82, 280, 292, 1).flat(), 20), 10, w);
  c.stroke(arc(120, 120, 82, 18, 112), 10, w);
  c.stroke(arrowHead(...arc(120, 120, 82, 100, 112, 1).flat(), 20), 10, w);
  c.rrect(86, 60, 68, 120, 16, w);
  c.rrect(94, 72, 52, 90, 8, brand(c, 94, 72, 146, 162));
  c.rrect(110, 65, 20, 4, 2, brand(c, 0, 0, 240, 240));
  c.circle(120, 117, 21, w);
  // Centred across by textWidth. Down the picture, a size of 26 from 104 reaches 130, with its
  // middle at 117, the centre of the white disc.
  c.text('¥', 120 - textWidth('¥', 26) / 2, 104, 26, 4.4, C.blueDeep);
});

art('pageBackground', 750, 1334, 'shared full-screen page background', (c) => {
  // This opaque fill comes first and covers the whole canvas, so the file is stored without an
  // alpha channel. The two glows that follow fade to alpha 0 at their radius and so show no rim.
  c.fill(
    c.linear(0, 0, 0, 1334, [
      [0, '#d9e6ff'],
      [0.32, '#edf3fc'],
      [0.6, '#f4f6fa'],
      [1, '#f5f6f9'],
    ]),
  );
  c.circle(
    660,
    110,
    260,
    c.radial(660, 110, 260, [
      [0, white(0.55)],
      [1, white(0)],
    ]),
  );
  c.circle(
    60,
    380,
    200,
    c.radial(60, 380, 200, [
      [0, rgb('#c9f1e4', 0.6)],
      [1, rgb('#c9f1e4', 0)],
    ]),
  );
});

icon('placeholderImage', 96, 'placeholder until a picture has loaded (bank logos)', (c) => {
  c.rrect(0, 0, 48, 48, 9, '#eef1f5');
  const p = '#cdd4df';
  c.circle(17, 17, 4.2, p);
  c.poly(
    [
      [7, 38],
      [19, 24],
      [26, 31],
      [31, 26],
      [41, 38],
    ],
    p,
  );
  // Tracing the same outline in the same colour rounds the sharp corners of the filled shape and
  // widens it by one unit. The colour is opaque, so the overlap does not show.
  c.stroke(
    [
      [7, 38],
      [19, 24],
      [26, 31],
      [31, 26],
      [41, 38],
    ],
    2,
    p,
    { closed: true },
  );
});

art('selected', 16, 48, 'mark in front of the current brand (category browser)', (c) => {
  c.rrect(
    4,
    4,
    8,
    40,
    4,
    c.linear(0, 4, 0, 44, [
      [0, C.blue],
      [1, C.green],
    ]),
  );
});

art(
  'selected2',
  40,
  40,
  'small marker: model line (order confirmation), orders card title (personal page)',
  (c) => {
    c.circle(20, 20, 14, brand(c, 6, 6, 34, 34), { stroke: 4 });
    c.circle(20, 20, 6.5, brand(c, 14, 14, 26, 26));
  },
);

art('titleMarker', 24, 40, 'title marker of the payment and photo sections (order detail)', (c) => {
  c.rrect(3, 6, 8, 28, 4, C.blue);
  c.rrect(13, 14, 8, 20, 4, rgb(C.green, 0.85));
});

art('tabMarker', 48, 16, 'marker under the selected tab label (order list)', (c) => {
  c.stroke(quad([8, 5], [24, 14], [40, 5]), 4.5, brand(c, 8, 0, 40, 0));
});

icon('iconMap', 96, 'location marker (order confirmation, order detail)', (c) => {
  c.ellipse(24, 44.5, 8, 2.2, rgb('#000000', 0.1));
  // The round top runs 251.4 degrees over the upper side of the circle, from lower left to lower
  // right. The tip at (24, 44) is joined to both ends by straight lines, which gives the pin its
  // point.
  c.poly(
    [[24, 44], ...arc(24, 19, 14, 144.3, 395.7, 48)],
    c.linear(0, 5, 0, 44, [
      [0, C.blue],
      [1, C.green],
    ]),
  );
  c.circle(24, 19, 5.5, C.white);
});

icon('iconWxPay', 96, 'WeChat Pay choice of the payment sheet (order detail)', (c) => {
  c.rrect(
    2,
    2,
    44,
    44,
    11,
    c.linear(0, 2, 0, 46, [
      [0, '#3fd27a'],
      [1, '#16a85a'],
    ]),
  );
  c.rrect(10, 12, 28, 20, 10, C.white);
  c.poly(
    [
      [14, 28],
      [12, 37.5],
      [22, 31],
    ],
    C.white,
  );
  for (const x of [17.5, 24, 30.5]) c.circle(x, 22, 2.3, '#1fb565');
});

icon('iconAliPay', 96, 'Alipay choice of the payment sheet (order detail)', (c) => {
  c.rrect(
    2,
    2,
    44,
    44,
    11,
    c.linear(0, 2, 0, 46, [
      [0, '#4a95ff'],
      [1, '#1667ee'],
    ]),
  );
  c.stroke(
    [
      [14.5, 35],
      [24, 12.5],
      [33.5, 35],
    ],
    4,
    C.white,
  );
  c.line(18.5, 27.5, 29.5, 27.5, 3.6, C.white);
});

icon(
  'iconCamera',
  96,
  'camera: photo upload tile (order detail), camera button of the chat panel',
  (c) => {
    const body = '#98a4b8';
    // The order inside the layer matters: the camera is drawn whole, then a circle of radius 10.5
    // is erased from its corner. The badge of radius 8 follows outside the layer, which leaves a
    // transparent ring 2.5 units wide that suits any background.
    c.layer((l) => {
      l.rrect(16, 9, 16, 9, 3, body);
      l.rrect(5, 14, 36, 26, 6, body);
      l.circle(23, 27, 8.6, C.white);
      l.circle(23, 27, 5.2, body);
      l.circle(34.5, 19.5, 1.7, C.white);
      l.circle(38, 38, 10.5, '#000', { mode: 'erase' });
    });
    c.circle(38, 38, 8, brand(c, 30, 30, 46, 46));
    c.line(38, 34, 38, 42, 2.4, C.white);
    c.line(34, 38, 42, 38, 2.4, C.white);
  },
);

icon('iconCopy', 96, 'copy the order number (order detail)', (c) => {
  c.layer((l) => {
    l.rrect(17, 7, 24, 28, 5, C.ink, { stroke: 3.4 });
    // Removes the part of the rear sheet that the front sheet would cover, since both are outlines
    // and the rear lines would otherwise show through. The erased area roughly matches the front
    // outline's outer edge, so erasing must come between the two.
    l.rrect(6, 12, 27, 32, 7, '#000', { mode: 'erase' });
    l.rrect(8, 14, 23, 28, 5, C.ink, { stroke: 3.4 });
  });
});

icon('iconService', 96, 'entry "联系客服" / "客服管理" (personal page)', (c) => {
  headset(c, brand(c, 6, 10, 42, 44), 3.8);
});

icon('iconFeedback', 96, 'entry "意见反馈" (personal page)', (c) => {
  const o = c.linear(0, 6, 0, 42, [
    [0, '#ffbb55'],
    [1, '#ff8a3d'],
  ]);
  c.layer((l) => {
    l.rrect(5, 7, 32, 26, 7, o);
    l.poly(
      [
        [11, 30],
        [9, 40],
        [20, 32],
      ],
      o,
    );
    l.line(12, 17, 29, 17, 3, C.white);
    l.line(12, 24, 22, 24, 3, C.white);
    // The pencil is described lying flat and turned as a whole about (36, 34). The erased strip is
    // wider than the pencil, so a gap of 1.5 units parts it from the bubble on each long side.
    // restore() belongs to this save on the same layer.
    l.save().rotate(-45, 36, 34);
    l.rrect(27, 29.5, 22, 9, 3, '#000', { mode: 'erase' });
    l.rrect(30, 31, 16, 6, 2, '#ff7a30');
    l.poly(
      [
        [30, 31],
        [30, 37],
        [25, 34],
      ],
      '#ff7a30',
    );
    l.restore();
  });
});

icon('iconSettings', 96, 'entry "设 置" and the gear in the header line (personal page)', (c) => {
  c.layer((l) => {
    const g = brand(l, 4, 4, 44, 44);
    const p = gearPath(24, 24, 19, 14.5, 8);
    l.poly(p, g);
    // The stroke along the outline rounds the corners of the teeth and adds 1.2 units all round,
    // so the teeth reach 20.2. The hole in the middle is erased, not painted white, and shows
    // whatever lies behind the icon.
    l.stroke(p, 2.4, g, { closed: true });
    l.circle(24, 24, 6.2, '#000', { mode: 'erase' });
  });
});

art('none', 360, 280, 'empty list picture (order list)', (c) => {
  c.ellipse(180, 246, 126, 14, '#e3e8f0');
  c.poly(
    [
      [112, 140],
      [248, 140],
      [228, 116],
      [132, 116],
    ],
    '#b5c5e3',
  );
  c.poly(
    [
      [112, 140],
      [132, 116],
      [92, 100],
      [74, 126],
    ],
    '#e8eefa',
  );
  c.poly(
    [
      [248, 140],
      [228, 116],
      [268, 100],
      [286, 126],
    ],
    '#e8eefa',
  );
  c.rrect(
    110,
    138,
    140,
    100,
    12,
    c.linear(0, 138, 0, 238, [
      [0, '#d9e3f6'],
      [1, '#c3d1ec'],
    ]),
  );
  c.rrect(150, 174, 60, 10, 5, white(0.75));
  c.circle(118, 66, 7, '#cddaf5');
  c.circle(206, 48, 5, rgb(C.green, 0.45));
  c.circle(150, 36, 3.5, '#cddaf5');
  c.line(254, 54, 254, 78, 4, '#c2d2f2');
  c.line(242, 66, 266, 66, 4, '#c2d2f2');
});

// --- tab bar icons (drawn 45 design units) ---

const tabOff = C.grey;

/**
 * Registers two pictures per tab, the plain key and the key with 'Active' added. The grid is 45
 * units at 90 pixels. The gradient for the selected state is made inside the draw callback, after
 * icon() has scaled the canvas, so it spans the icon in local units.
 */
function tabIcon(key, use, off, on) {
  icon(`${key}`, 90, `${use}, not selected (tab bar)`, (c) => off(c), 45);
  icon(`${key}Active`, 90, `${use}, selected (tab bar)`, (c) => on(c, brand(c, 4, 4, 41, 41)), 45);
}

tabIcon(
  'tabHome',
  'home tab',
  (c) => {
    c.stroke(
      [
        [5, 21],
        [22.5, 6.5],
        [40, 21],
      ],
      3.2,
      tabOff,
    );
    c.stroke(
      [
        [10, 17.5],
        [10, 38],
        [35, 38],
        [35, 17.5],
      ],
      3.2,
      tabOff,
    );
    c.stroke(
      [
        [18.5, 38],
        [18.5, 28.5],
        [26.5, 28.5],
        [26.5, 38],
      ],
      3,
      tabOff,
    );
  },
  (c, g) => {
    const house = [
      [22.5, 5.5],
      [39.5, 19.5],
      [36, 19.5],
      [36, 39],
      [9, 39],
      [9, 19.5],
      [5.5, 19.5],
    ];
    c.poly(house, g);
    c.stroke(house, 3, g, { closed: true });
    c.rrect(18.5, 27, 8, 12, 2.5, C.white);
  },
);

tabIcon(
  'tabCategory',
  'category tab',
  (c) => {
    c.rrect(6, 6, 14, 14, 4, tabOff, { stroke: 3 });
    c.circle(32, 13, 7.4, tabOff, { stroke: 3 });
    c.rrect(6, 25, 14, 14, 4, tabOff, { stroke: 3 });
    c.rrect(25, 25, 14, 14, 4, tabOff, { stroke: 3 });
  },
  (c, g) => {
    c.rrect(4.5, 4.5, 17, 17, 5, g);
    c.circle(32, 13, 8.6, C.orange);
    c.rrect(4.5, 23.5, 17, 17, 5, g);
    c.rrect(23.5, 23.5, 17, 17, 5, g);
  },
);

tabIcon(
  'tabMy',
  'personal tab',
  (c) => {
    c.circle(22.5, 14.5, 8, tabOff, { stroke: 3.2 });
    c.stroke(arc(22.5, 40, 14.5, 180, 360), 3.2, tabOff);
  },
  (c, g) => {
    c.circle(22.5, 14, 9.5, g);
    // poly() closes the half circle along its flat side at y = 41, and the stroke then softens the
    // two lower corners. The white highlight comes last, on top of the head.
    c.poly(arc(22.5, 41, 16.5, 180, 360), g);
    c.stroke(arc(22.5, 41, 16.5, 180, 360), 2, g, { closed: true });
    c.circle(22.5, 14, 3.2, white(0.9));
  },
);

// --- upgrade prompt ---

art(
  'versionBackground',
  624,
  750,
  'upgrade prompt background: band 120-330 above a white area for the tips and button',
  (c) => {
    // The panel starts at y = 120 and the rows above stay transparent, so the rocket can rise out
    // of it. The coloured band is a layer of its own composited atop the panel, which gives it the
    // panel's rounded corners. Its lower edge sags from 300 at the sides to 340 in the middle.
    c.layer((l) => {
      l.rrect(0, 120, 624, 630, 36, C.white);
      l.layer(
        (h) => {
          h.poly(
            [[0, 120], [624, 120], [624, 300], ...quad([624, 300], [312, 380], [0, 300], 40)],
            h.linear(0, 120, 624, 330, [
              [0, '#5a86ff'],
              [1, '#30c4a4'],
            ]),
          );
          for (const [x, y, r] of [
            [70, 320, 42],
            [130, 336, 30],
            [20, 342, 34],
            [560, 316, 46],
            [498, 338, 28],
            [612, 334, 34],
          ]) {
            h.circle(x, y, r, white(0.92));
          }
          for (const [x, y, r] of [
            [90, 170, 4],
            [170, 210, 3],
            [470, 180, 5],
            [540, 236, 3],
            [130, 260, 2.5],
          ]) {
            h.circle(x, y, r, white(0.75));
          }
        },
        { mode: 'atop' },
      );
    });
    // rocket
    c.poly(
      [
        ...cubic([288, 236], [282, 270], [300, 300], [312, 330], 16),
        ...cubic([312, 330], [324, 300], [342, 270], [336, 236], 16),
      ],
      c.linear(0, 236, 0, 330, [
        [0, '#ffd35a'],
        [0.6, rgb('#ff9a3d', 0.85)],
        [1, rgb('#ff8a3d', 0)],
      ]),
    );
    // One fin is described by its distance from the axis x = 312 and drawn twice, mirrored by the
    // sign.
    for (const side of [-1, 1]) {
      c.poly(
        [
          [312 + side * 40, 168],
          [312 + side * 78, 228],
          [312 + side * 74, 262],
          [312 + side * 40, 236],
        ],
        '#ff9f43',
      );
    }
    // The hull gets its own layer so that the shading on its right side, a plain rectangle from x
    // = 318, and the orange band can be clipped to the hull's shape. The flame and fins were drawn
    // earlier and disappear behind it.
    c.layer((l) => {
      l.poly(
        [
          ...cubic([312, 18], [366, 60], [370, 160], [352, 242], 28),
          [272, 242],
          ...cubic([272, 242], [254, 160], [258, 60], [312, 18], 28),
        ],
        C.white,
      );
      l.layer(
        (s) => {
          s.poly(
            [
              [318, 0],
              [400, 0],
              [400, 260],
              [318, 260],
            ],
            '#e4eaf6',
          );
          s.rrect(250, 206, 140, 14, 0, '#ffb04a');
        },
        { mode: 'atop' },
      );
    });
    c.rrect(292, 240, 40, 12, 6, '#d9822a');
    c.circle(312, 112, 27, '#dfe8fb');
    c.circle(312, 112, 20, brand(c, 292, 92, 332, 132));
    c.circle(304, 104, 5.5, white(0.7));
  },
);

art('versionButton', 368, 90, 'button of the upgrade prompt ("立即更新")', (c) => {
  c.rrect(
    0,
    0,
    368,
    90,
    45,
    c.linear(0, 0, 368, 0, [
      [0, '#5a86ff'],
      [1, '#30c4a4'],
    ]),
  );
  c.rrect(24, 6, 320, 30, 15, white(0.14));
  const size = 42;
  const tw = textWidth('立即更新', size);
  c.text('立即更新', (368 - tw) / 2, (90 - size) / 2, size, 5.2, C.white);
});

// --- home page ---

art(
  'homeRecommend',
  702,
  240,
  'default background of the recommended-model card (home); left part left clear for its text',
  (c) => {
    c.layer((l) => {
      l.rrect(
        0,
        0,
        702,
        240,
        24,
        l.linear(0, 0, 702, 240, [
          [0, '#e4edff'],
          [1, '#dcf6ee'],
        ]),
      );
      l.layer(
        (d) => {
          d.circle(620, 30, 170, white(0.45));
          d.circle(470, 250, 90, rgb('#c8dafd', 0.5));
          d.circle(40, 230, 60, white(0.4));
        },
        { mode: 'atop' },
      );
    });
    c.ellipse(590, 228, 70, 8, rgb('#3a4a70', 0.12));
    // The tilt applies to the phone and the sheen on its screen. The screen gradient is created
    // after the rotation and therefore leans with the phone. restore() must come before the coins,
    // which stand upright.
    c.save().rotate(12, 590, 130);
    phoneFront(
      c,
      538,
      40,
      108,
      186,
      c.linear(0, 46, 0, 220, [
        [0, '#6f9eff'],
        [1, '#3fd1ae'],
      ]),
    );
    c.poly(
      [
        [546, 60],
        [600, 60],
        [546, 150],
      ],
      white(0.16),
    );
    c.restore();
    coin(c, 470, 186, 24);
    coin(c, 508, 206, 18);
  },
);

art(
  'brandIphone',
  340,
  300,
  'fallback picture of the first brand tile (iPhone; large tile, home)',
  (c) => {
    c.layer((l) => {
      l.rrect(
        0,
        0,
        340,
        300,
        20,
        l.linear(0, 0, 0, 300, [
          [0, '#f3f5f8'],
          [1, '#dde2ea'],
        ]),
      );
      l.circle(300, 40, 120, white(0.6), { mode: 'atop' });
    });
    c.ellipse(170, 284, 66, 7, rgb('#1c2433', 0.12));
    c.save().rotate(-8, 170, 150);
    c.rrect(
      104,
      30,
      132,
      246,
      30,
      c.linear(104, 0, 236, 0, [
        [0, '#eef1f5'],
        [1, '#c6ccd6'],
      ]),
    );
    c.rrect(104, 30, 132, 246, 30, '#b3bac6', { stroke: 2.5 });
    c.rrect(118, 46, 60, 60, 17, '#d7dbe2');
    c.rrect(118, 46, 60, 60, 17, '#b3bac6', { stroke: 2 });
    // Each lens is three circles from back to front: rim, glass and a small highlight up and to
    // the left.
    for (const [x, y] of [
      [135, 63],
      [135, 90],
      [160, 76],
    ]) {
      c.circle(x, y, 10.5, '#8d94a1');
      c.circle(x, y, 7.5, '#262c38');
      c.circle(x - 2.5, y - 2.5, 2, white(0.5));
    }
    c.circle(161, 57, 3.6, '#f4e7c4');
    c.restore();
  },
);

art(
  'brandHuawei',
  340,
  142,
  'fallback picture of the second brand tile (Huawei; small tile, home)',
  (c) => {
    c.layer((l) => {
      l.rrect(
        0,
        0,
        340,
        142,
        18,
        l.linear(0, 0, 340, 0, [
          [0, '#fff3f1'],
          [1, '#ffdcd6'],
        ]),
      );
      l.circle(300, 20, 100, rgb('#ffc9c0', 0.55), { mode: 'atop' });
      l.circle(40, 150, 50, white(0.6), { mode: 'atop' });
    });
    for (const [x, y, r] of [
      [44, 40, 6],
      [70, 60, 4],
      [52, 84, 3],
    ]) {
      c.circle(x, y, r, rgb('#f08a7c', 0.5));
    }
    c.save().rotate(16, 250, 76);
    c.rrect(
      212,
      8,
      76,
      136,
      18,
      c.linear(212, 0, 288, 0, [
        [0, '#ff8b7b'],
        [1, '#e2524a'],
      ]),
    );
    c.circle(250, 42, 21, '#ffd6cf');
    c.circle(250, 42, 17, '#3a3036');
    for (const [dx, dy] of [
      [-6.5, -6.5],
      [6.5, -6.5],
      [-6.5, 6.5],
      [6.5, 6.5],
    ]) {
      c.circle(250 + dx, 42 + dy, 4.4, '#71676f');
    }
    c.restore();
  },
);

art(
  'brandXiaomi',
  340,
  142,
  'fallback picture of the third brand tile (Xiaomi; small tile, home)',
  (c) => {
    c.layer((l) => {
      l.rrect(
        0,
        0,
        340,
        142,
        18,
        l.linear(0, 0, 340, 0, [
          [0, '#fff7ec'],
          [1, '#ffe5c2'],
        ]),
      );
      l.circle(310, 130, 90, rgb('#ffd49a', 0.55), { mode: 'atop' });
      l.circle(30, 10, 50, white(0.6), { mode: 'atop' });
    });
    for (const [x, y, r] of [
      [48, 92, 6],
      [76, 70, 4],
      [58, 46, 3],
    ]) {
      c.circle(x, y, r, rgb('#f0a24c', 0.5));
    }
    c.save().rotate(-14, 250, 76);
    c.rrect(
      212,
      6,
      76,
      136,
      18,
      c.linear(212, 0, 288, 0, [
        [0, '#ffa24c'],
        [1, '#ff7417'],
      ]),
    );
    c.rrect(224, 18, 24, 58, 12, '#2e2a28');
    for (const y of [30, 47, 64]) c.circle(236, y, 6.6, '#6b6360');
    c.circle(260, 24, 3, '#ffe7c4');
    c.restore();
  },
);

/**
 * Returns the drawing function for one state of the strip, so both pictures share one description.
 * art() calls it later with a canvas.
 */
function advStrip(active) {
  return (c) => {
    // The tab's outline is written for the left side and mirrored by 702 - x for the right, so it
    // spans 0 to 392 or 310 to 702. Mirroring reverses the direction of the outline, which the
    // even-odd fill in poly() does not mind.
    const X = (x) => (active === 0 ? x : 702 - x);
    const tab = [
      [0, 88],
      ...arc(22, 22, 22, 180, 270, 12),
      [326, 0],
      ...cubic([326, 0], [356, 0], [352, 88], [392, 88], 24),
    ].map(([x, y]) => [X(x), y]);
    c.layer((l) => {
      l.poly(
        [[0, 88], ...arc(22, 22, 22, 180, 270, 12), ...arc(680, 22, 22, 270, 360, 12), [702, 88]],
        l.linear(0, 0, 702, 88, [
          [0, '#5a86ff'],
          [1, '#30c4a4'],
        ]),
      );
      for (const [x, y, r] of [
        [520, 20, 4],
        [600, 62, 3],
        [660, 30, 5],
        [470, 70, 2.5],
      ]) {
        l.circle(X(x), y, r, white(0.35));
      }
      l.poly(tab, C.white);
      l.rrect(X(active === 0 ? 130 : 572) - 30, 74, 60, 6, 3, brand(l, 0, 0, 702, 0));
    });
  };
}

art(
  'advStripFactors',
  702,
  88,
  'explainer header strip, first tab "影响回收的因素" active (home)',
  advStrip(0),
);
art(
  'advStripSteps',
  702,
  88,
  'explainer header strip, second tab "旧手机如何回收" active (home)',
  advStrip(1),
);

// Factor pictograms, white on a coloured disc, in a 48-unit box centred on (0, 0).
const FACTORS = [
  [
    '#5b8dff',
    (c) => {
      c.rrect(-13, -16, 26, 32, 5, C.white, { stroke: 3 });
      c.stroke(
        [
          [-6, -16],
          [-1, -5],
          [-6, 3],
          [2, 16],
        ],
        2.6,
        C.white,
      );
    },
  ],
  [
    '#2ec4a0',
    (c) => {
      c.rrect(-16, -9, 28, 18, 4, C.white, { stroke: 3 });
      c.rrect(13.5, -4, 4, 8, 2, C.white);
      c.rrect(-11, -4.5, 12, 9, 2, C.white);
    },
  ],
  [
    '#ffa23f',
    (c) => {
      c.rrect(-16, -10, 32, 23, 5, C.white, { stroke: 3 });
      c.rrect(-6, -15, 12, 6, 2, C.white);
      c.circle(0, 1.5, 6.5, C.white, { stroke: 3 });
    },
  ],
  [
    '#8a7dff',
    (c) => {
      // Eight corners, 45 degrees apart from the top, alternate between radius 16 and 6, which
      // makes a star with four points.
      const star = [];
      for (let i = 0; i < 8; i++) {
        const a = (i * 45 - 90) * (Math.PI / 180);
        const r = i % 2 ? 6 : 16;
        star.push([r * Math.cos(a), r * Math.sin(a)]);
      }
      c.poly(star, C.white);
      c.stroke(star, 2, C.white, { closed: true });
      c.circle(12, 11, 3, C.white);
    },
  ],
  [
    '#ff7a6b',
    (c) => {
      c.save().rotate(45, 0, 0);
      c.rrect(-3.5, -4, 7, 20, 3, C.white);
      c.circle(0, -9, 9, C.white);
      // This cuts the opening of the spanner. It works because factorDisc() draws each pictogram
      // into its own layer; drawn straight onto the picture, it would punch through the coloured
      // disc as well.
      c.rrect(-3, -19, 6, 11, 1.5, '#000', { mode: 'erase' });
      c.restore();
    },
  ],
  [
    '#30b7d9',
    (c) => {
      c.rrect(-10, -10, 20, 20, 4, C.white, { stroke: 3 });
      c.rrect(-4, -4, 8, 8, 1.5, C.white);
      for (const t of [-5, 5]) {
        c.line(t, -16, t, -12, 2.6, C.white);
        c.line(t, 12, t, 16, 2.6, C.white);
        c.line(-16, t, -12, t, 2.6, C.white);
        c.line(12, t, 16, t, 2.6, C.white);
      }
    },
  ],
];

/**
 * Draws a soft shadow 4 pixels lower, then the disc, then the pictogram in a layer whose origin is
 * the disc's centre. Pictograms suit a radius of 30, so at 42 the factor is 1.4 and one that
 * reaches 16 units covers 22.4 pixels. The last parameter is one entry of FACTORS.
 */
function factorDisc(c, x, y, r, [color, draw]) {
  c.circle(x, y + 4, r, rgb(color, 0.18), { soft: 10 });
  c.circle(
    x,
    y,
    r,
    c.linear(x, y - r, x, y + r, [
      [0, color],
      [1, rgb(color, 0.82)],
    ]),
  );
  c.layer((l) => {
    l.translate(x, y).scale(r / 30);
    draw(l);
  });
}

art(
  'advFactors',
  652,
  520,
  'explainer picture of the first tab: what affects the price (home)',
  (c) => {
    c.circle(
      326,
      262,
      190,
      c.radial(326, 262, 190, [
        [0, rgb('#e6eeff', 1)],
        [1, rgb('#e6eeff', 0)],
      ]),
    );
    c.ellipse(326, 420, 96, 10, rgb('#1c2433', 0.1));
    phoneFront(
      c,
      251,
      106,
      150,
      300,
      c.linear(0, 110, 0, 400, [
        [0, '#eef3ff'],
        [1, '#e0f6ef'],
      ]),
    );
    c.circle(326, 230, 44, brand(c, 282, 186, 370, 274));
    c.text('¥', 326 - textWidth('¥', 52) / 2, 204, 52, 7, C.white);
    c.rrect(286, 296, 80, 10, 5, '#c9d6f2');
    c.rrect(296, 318, 60, 10, 5, '#d6e0f5');
    c.rrect(306, 340, 40, 10, 5, '#c8eee2');
    // Each row holds a disc's centre followed by the point on the phone it refers to. The position
    // in this list picks the entry of FACTORS, so both lists need to stay equally long and in
    // step.
    const spots = [
      [96, 110, 262, 170],
      [70, 262, 255, 262],
      [96, 414, 262, 354],
      [556, 110, 390, 170],
      [582, 262, 397, 262],
      [556, 414, 390, 354],
    ];
    spots.forEach(([x, y, sx, sy], i) => {
      // The dashed line starts 46 pixels from the disc's centre, 4 beyond its radius of 42, on the
      // side facing the phone. Discs left of x = 326 start to their right, the others to their
      // left.
      for (const d of dashed(
        [
          [x + (x < 326 ? 46 : -46), y],
          [sx, sy],
        ],
        7,
        7,
      )) {
        c.stroke(d, 3, '#c3cee4');
      }
      // The white dot hides the end of the dashed line before the coloured ring is drawn on the
      // same spot.
      c.circle(sx, sy, 6, C.white);
      c.circle(sx, sy, 6, FACTORS[i][0], { stroke: 3 });
      factorDisc(c, x, y, 42, FACTORS[i]);
    });
  },
);

// Step pictograms, in a 48-unit box centred on (0, 0).
const STEPS = [
  (c) => {
    c.rrect(-11, -18, 22, 36, 5, C.blue, { stroke: 3 });
    checkMark(c, 0, 0, 10, 3, C.green);
  },
  (c) => coin(c, 0, 0, 15),
  (c) => parcel(c, -15, -14, 30),
  (c) => {
    c.poly(shieldPath(-13, -16, 26), brand(c, -13, -16, 13, 16));
    checkMark(c, 0, -0.5, 11, 3, C.white);
  },
];

art(
  'advSteps',
  584,
  420,
  'explainer picture of the second tab: how a phone is traded in (home)',
  (c) => {
    // The cells run clockwise from the top left, which is the reading order of the steps. Cells,
    // tints and STEPS are matched by index. The links start and end 76 from the centres, 12 clear
    // of the discs of radius 64, and none leads from the last step back to the first.
    const cells = [
      [146, 110],
      [438, 110],
      [438, 310],
      [146, 310],
    ];
    const links = [
      [
        [222, 110],
        [362, 110],
      ],
      [
        [438, 186],
        [438, 234],
      ],
      [
        [362, 310],
        [222, 310],
      ],
    ];
    for (const [a, b] of links) {
      for (const d of dashed([a, b], 8, 8)) c.stroke(d, 3.5, '#bccbea');
      c.stroke(arrowHead(a[0], a[1], b[0], b[1], 12), 3.5, '#bccbea');
    }
    const tints = ['#e7eeff', '#fff3df', '#fdeedd', '#e0f6ef'];
    cells.forEach(([x, y], i) => {
      c.circle(x, y + 5, 64, rgb('#5b7bd6', 0.12), { soft: 14 });
      c.circle(x, y, 64, tints[i]);
      c.layer((l) => {
        l.translate(x, y).scale(2.2);
        STEPS[i](l);
      });
      c.circle(x - 46, y - 46, 21, C.white);
      c.circle(x - 46, y - 46, 18, brand(c, x - 64, y - 64, x - 28, y - 28));
      // The font has the digits 1 to 4 only, so a fifth step would need a new glyph. The offset of
      // 57 centres a digit of size 22 on the badge, whose middle is 46 above the cell's centre.
      const n = String(i + 1);
      c.text(n, x - 46 - textWidth(n, 22) / 2, y - 57, 22, 3.6, C.white);
    });
  },
);

icon(
  'iconClassify',
  64,
  'small picture of the "分类" button in the search bar (home); white, for the banner',
  (c) => {
    const sh = rgb('#1c2a4a', 0.25);
    const w = C.white;
    for (const [x, y] of [
      [9, 9],
      [9, 25],
      [25, 25],
    ]) {
      // A blurred copy one unit lower goes under each white tile so that the white shape stands
      // out on a light banner. At this size 2 units of softness are about 2.7 pixels, enough to
      // widen the edge.
      c.rrect(x, y + 1, 14, 14, 4, sh, { soft: 2 });
      c.rrect(x, y, 14, 14, 4, w);
    }
    c.circle(32, 17, 7.5, sh, { soft: 2 });
    c.circle(32, 16, 7.5, w);
  },
  48,
);

// --- order confirmation and order detail ---

art(
  'orderHeaderBackground',
  750,
  560,
  'background picture at the top of the order confirmation and the order detail; fades into the page colour',
  (c) => {
    c.fill(
      c.linear(0, 0, 0, 560, [
        [0, '#cddfff'],
        [0.55, '#e6effd'],
        [1, C.page],
      ]),
    );
    c.circle(
      680,
      60,
      230,
      c.radial(680, 60, 230, [
        [0, white(0.55)],
        [1, white(0)],
      ]),
    );
    c.circle(
      40,
      260,
      170,
      c.radial(40, 260, 170, [
        [0, rgb('#c9f1e4', 0.55)],
        [1, rgb('#c9f1e4', 0)],
      ]),
    );
  },
);

art(
  'pricePanelBackground',
  702,
  220,
  'picture under the price panel "预计可卖" (order confirmation); strong colour for white text',
  (c) => {
    c.layer((l) => {
      l.rrect(
        0,
        0,
        702,
        220,
        24,
        l.linear(0, 0, 702, 220, [
          [0, '#5083ff'],
          [1, '#2fc3a4'],
        ]),
      );
      l.layer(
        (d) => {
          d.circle(650, 10, 150, white(0.12));
          d.circle(520, 240, 90, white(0.1));
          d.circle(30, 200, 70, white(0.08));
        },
        { mode: 'atop' },
      );
    });
    // The stack is built from the bottom up, 14 pixels per coin, so each coin overlaps the one
    // below. Every coin is a dark ellipse with a lighter one 4 pixels higher, which leaves the
    // dark edge visible underneath.
    for (let i = 0; i < 4; i++) {
      c.ellipse(600, 168 - i * 14, 44, 13, '#f0a52a');
      c.ellipse(600, 164 - i * 14, 44, 13, '#ffc857');
    }
    coin(c, 628, 84, 30);
  },
);

art(
  'advanceFlow',
  640,
  140,
  'illustration of the advance panel: paid first, phone collected afterwards (order confirmation)',
  (c) => {
    // Each node is its x position, its tint and a drawing function around (0, 0). The phone's
    // gradient is made on the layer it receives, after the move and scale, so it lands on the
    // phone and not at the picture's corner.
    const nodes = [
      [
        90,
        '#e7eeff',
        (l) =>
          phoneFront(
            l,
            -12,
            -20,
            24,
            40,
            l.linear(0, -20, 0, 20, [
              [0, '#6f9eff'],
              [1, '#3fd1ae'],
            ]),
          ),
      ],
      [320, '#fff3df', (l) => coin(l, 0, 0, 17)],
      [550, '#fdeedd', (l) => parcel(l, -17, -16, 34)],
    ];
    // The links leave 8 pixels at either end: the discs have radius 52, so the first ends at 142
    // and the second begins at 268, while the line runs from 150 to 260.
    for (const [a, b] of [
      [150, 260],
      [380, 490],
    ]) {
      for (const d of dashed(
        [
          [a, 70],
          [b, 70],
        ],
        8,
        7,
      )) {
        c.stroke(d, 3.5, '#bccbea');
      }
      c.stroke(arrowHead(a, 70, b, 70, 11), 3.5, '#bccbea');
    }
    for (const [x, tint, draw] of nodes) {
      c.circle(x, 70, 52, tint);
      c.layer((l) => {
        l.translate(x, 70).scale(1.7);
        draw(l);
      });
    }
  },
);

icon('iconBankCard', 96, 'credit-card icon of the payout card entry (order confirmation)', (c) => {
  c.rrect(5, 10, 38, 28, 5.5, C.ink, { stroke: 3.4 });
  c.line(6, 19, 42, 19, 4.5, C.ink);
  c.line(11.5, 30.5, 19.5, 30.5, 3.4, C.ink);
});

icon(
  'iconHeadset',
  96,
  'headset glyph of "客服" (category header, order confirmation and detail bottom bars)',
  (c) => {
    headset(c, C.ink, 3.4);
  },
);

icon(
  'iconArrowRight',
  48,
  'right arrow of list lines (personal page, settings, bank cards)',
  (c) => {
    c.stroke(
      [
        [18, 11],
        [30, 24],
        [18, 37],
      ],
      4,
      '#b5bcc8',
    );
  },
);

icon('iconChevronDown', 48, 'chevron of an unfolded question card (valuation)', (c) => {
  c.stroke(
    [
      [12, 19],
      [24, 31],
      [36, 19],
    ],
    4,
    C.grey,
  );
});

icon('iconChevronUp', 48, 'chevron of a folded question card (valuation)', (c) => {
  c.stroke(
    [
      [12, 29],
      [24, 17],
      [36, 29],
    ],
    4,
    C.grey,
  );
});

icon(
  'iconRefresh',
  96,
  'circular arrows: "重置" (valuation), "版本更新" and "备案号" (settings)',
  (c) => {
    const top = arc(24, 24, 15, 200, 335);
    const bottom = arc(24, 24, 15, 20, 155);
    c.stroke(top, 3.4, C.ink);
    c.stroke(bottom, 3.4, C.ink);
    // The last two points of each arc give the direction in which it ends, so the arrow heads
    // follow the curve. They are about 4 degrees apart, close enough to stand for the tangent.
    const a = top[top.length - 2];
    const b = top[top.length - 1];
    c.stroke(arrowHead(a[0], a[1], b[0], b[1], 6.5), 3.4, C.ink);
    const d = bottom[bottom.length - 2];
    const e = bottom[bottom.length - 1];
    c.stroke(arrowHead(d[0], d[1], e[0], e[1], 6.5), 3.4, C.ink);
  },
);

icon('iconInfo', 96, 'information icon of the notice strip (order detail)', (c) => {
  c.circle(24, 24, 18, C.orange);
  c.circle(24, 15, 2.6, C.white);
  c.line(24, 21.5, 24, 33.5, 4, C.white);
});

// Status banners of the order detail, numbered as the status table does.
const BANNERS = [
  {
    n: 1,
    use: 'status 0, waiting for the service to confirm: hourglass',
    colors: ['#5a86ff', '#6fb2ff'],
    draw: (c) => {
      c.rrect(-30, -46, 60, 10, 5, C.white);
      c.rrect(-30, 36, 60, 10, 5, C.white);
      // The outline runs down the right side and up the left, narrowing to 4 units either side of
      // the middle. slice(1) drops the first point of a curve where the list already holds it, and
      // poly() and the closed stroke supply the last edge.
      const glass = [
        [-22, -36],
        [22, -36],
        ...quad([22, -10], [4, -2], [4, 0], 8).slice(1),
        [4, 0],
        ...quad([4, 2], [22, 10], [22, 36], 8).slice(1),
        [-22, 36],
        ...quad([-22, 10], [-4, 2], [-4, 0], 8).slice(1),
        ...quad([-4, -2], [-22, -10], [-22, -36], 8).slice(1),
      ];
      c.poly(glass, white(0.35));
      c.stroke(glass, 5, C.white, { closed: true });
      c.poly(
        [
          [-14, 30],
          [14, 30],
          [0, 14],
        ],
        '#ffd35a',
      );
      c.poly(
        [
          [-12, -24],
          [12, -24],
          [0, -10],
        ],
        '#ffd35a',
      );
    },
  },
  {
    n: 2,
    use: 'status 1, waiting for the contract to be signed: contract and pen',
    colors: ['#4f7dff', '#35c4a4'],
    draw: (c) => {
      c.rrect(-34, -44, 60, 84, 10, C.white);
      for (const [y, w] of [
        [-26, 36],
        [-12, 36],
        [2, 24],
      ]) {
        c.rrect(-24, y, w, 7, 3.5, '#c9d8f7');
      }
      c.stroke(
        [
          [-24, 24],
          ...quad([-18, 14], [-12, 28], [-6, 20], 8),
          ...quad([-6, 20], [0, 14], [6, 24], 8),
        ],
        3.2,
        C.blue,
      );
      // The pen is drawn upright and tilted by 38 degrees about (26, 14); restore() keeps the tilt
      // from reaching anything drawn later on this layer.
      c.save().rotate(38, 26, 14);
      c.rrect(18, -26, 14, 50, 4, '#ffd35a');
      c.rrect(18, -26, 14, 10, 4, '#ff9f43');
      c.poly(
        [
          [18, 24],
          [32, 24],
          [25, 38],
        ],
        '#ffe9b3',
      );
      c.restore();
    },
  },
  {
    n: 3,
    use: 'status 2, waiting for the service to pay the advance: wallet and coin',
    colors: ['#ffab4d', '#ff7c47'],
    draw: (c) => {
      c.rrect(-40, -24, 76, 58, 12, C.white);
      c.rrect(-40, -24, 76, 14, 7, '#ffe2c4');
      c.rrect(12, -2, 28, 20, 8, '#ffd7b0');
      c.circle(22, 8, 4.5, C.white);
      coin(c, -6, -36, 18);
    },
  },
  {
    n: 4,
    use: 'status 3, waiting for pickup: delivery van with parcel',
    colors: ['#2ec4b6', '#3aa8f0'],
    draw: (c) => {
      c.rrect(-46, -22, 56, 44, 8, C.white);
      c.poly(
        [
          [10, -10],
          [30, -10],
          [44, 6],
          [44, 22],
          [10, 22],
        ],
        C.white,
      );
      c.poly(
        [
          [16, -4],
          [28, -4],
          [37, 6],
          [16, 6],
        ],
        '#bfe9f3',
      );
      for (const x of [-28, 28]) {
        c.circle(x, 24, 10, '#2b5d73');
        c.circle(x, 24, 4, C.white);
      }
      parcel(c, -36, -40, 30);
    },
  },
  {
    n: 5,
    use: 'status 4, waiting for inspection and intake: magnifier over a phone',
    colors: ['#7b7dff', '#5b9dff'],
    draw: (c) => {
      phoneFront(c, -34, -44, 48, 86, '#dfe6ff', C.white);
      c.circle(12, 4, 22, white(0.35));
      c.circle(12, 4, 22, C.white, { stroke: 6 });
      checkMark(c, 12, 4, 14, 4, C.white);
      // The handle starts at (28, 20), about 22.6 from the lens centre and so within the ring,
      // which covers 19 to 25. Its round cap therefore merges with the ring.
      c.line(28, 20, 42, 34, 9, C.white);
    },
  },
  {
    n: 6,
    use: 'statuses 5, 6 and 7, order concluded (completed, cancelled, closed): document with seal',
    colors: ['#8b9ab6', '#6b7d9e'],
    draw: (c) => {
      c.rrect(-36, -44, 62, 84, 10, C.white);
      for (const [y, w] of [
        [-28, 38],
        [-14, 38],
        [0, 26],
      ]) {
        c.rrect(-26, y, w, 7, 3.5, '#d3dae6');
      }
      // The ribbon tails come before the seal, which then covers their upper ends.
      c.poly(
        [
          [12, 40],
          [8, 58],
          [17, 53],
          [22, 60],
          [22, 44],
        ],
        '#ffb840',
      );
      c.poly(
        [
          [32, 40],
          [36, 58],
          [27, 53],
          [22, 60],
          [22, 44],
        ],
        '#ffb840',
      );
      c.circle(22, 24, 22, '#ffcf66');
      c.circle(22, 24, 15, C.white, { stroke: 3 });
    },
  },
];

// Produces one picture per entry, with its number as part of the key and file name; renumbering an
// entry therefore renames its picture. The pictograms are drawn around (0, 0) and share one frame
// and one placement.
for (const b of BANNERS) {
  art(
    `orderBanner${b.n}`,
    702,
    200,
    `status banner ${b.n} (order detail), ${b.use}; left part left clear for white text`,
    (c) => {
      c.layer((l) => {
        l.rrect(
          0,
          0,
          702,
          200,
          24,
          l.linear(0, 0, 702, 200, [
            [0, b.colors[0]],
            [1, b.colors[1]],
          ]),
        );
        l.layer(
          (d) => {
            d.circle(600, 100, 120, white(0.12));
            d.circle(690, 10, 70, white(0.1));
            d.circle(420, 220, 60, white(0.08));
          },
          { mode: 'atop' },
        );
      });
      c.layer((l) => {
        // The pictogram's origin lands in the right part of the banner, enlarged by 1.45. The
        // hourglass reaches 46 units up and down, so it spans about 37 to 171 of the 200 pixels;
        // anything much taller would be cut off.
        l.translate(596, 104).scale(1.45);
        b.draw(l);
      });
    },
  );
}

art('payCardBackground', 702, 180, 'background of one payment record block (order detail)', (c) => {
  c.layer((l) => {
    l.rrect(
      0,
      0,
      702,
      180,
      20,
      l.linear(0, 0, 702, 0, [
        [0, '#f6f9ff'],
        [1, '#edf3ff'],
      ]),
    );
    l.rrect(1, 1, 700, 178, 19, '#dbe5f8', { stroke: 2 });
    l.text('¥', 600, 40, 120, 14, rgb('#dfe8fa', 1));
    // Half circles are erased at both edges to make the card look like a ticket. This follows the
    // fill and the border so that both are cut, and the dashed line then runs between the notches,
    // starting 10 pixels after the left one.
    l.circle(0, 90, 14, '#000', { mode: 'erase' });
    l.circle(702, 90, 14, '#000', { mode: 'erase' });
    for (const d of dashed(
      [
        [24, 90],
        [678, 90],
      ],
      10,
      8,
    )) {
      l.stroke(d, 1.6, rgb('#c8d6f2', 0.7));
    }
  });
});

// --- chat ---

art('avatarService', 120, 120, "the service's avatar picture (customer and agent chat)", (c) => {
  c.layer((l) => {
    l.circle(60, 60, 60, brand(l, 0, 0, 120, 120));
    // The shoulders belong to a circle centred at y = 122, below the picture's edge. Compositing
    // the figure atop the disc trims them to the avatar's round shape.
    l.layer(
      (p) => {
        p.circle(60, 52, 21, C.white);
        p.poly(arc(60, 122, 40, 180, 360), C.white);
      },
      { mode: 'atop' },
    );
  });
  const dark = '#2c3d6b';
  c.stroke(arc(60, 52, 28, 185, 355), 6, dark);
  c.rrect(27, 44, 11, 20, 5.5, dark);
  c.rrect(82, 44, 11, 20, 5.5, dark);
  c.stroke(quad([88, 62], [86, 76], [70, 76]), 4, dark);
  c.circle(68, 76, 4, dark);
});

icon(
  'iconPerson',
  64,
  'white person glyph for the round avatars on "#6884f6" / "#ccc" (chat, customer list)',
  (c) => {
    c.circle(16, 11, 6.2, C.white);
    c.poly(arc(16, 29, 11, 180, 360), C.white);
    c.stroke(arc(16, 29, 11, 180, 360), 1.6, C.white, { closed: true });
  },
  32,
);

icon('iconPicture', 96, 'picture glyph of the "照片" button of the chat panel', (c) => {
  c.rrect(6, 9, 36, 30, 6, C.ink, { stroke: 3.4 });
  c.circle(17, 19, 3.6, C.ink);
  c.stroke(
    [
      [8, 35],
      [19, 25],
      [26, 31],
      [31, 27],
      [40, 34],
    ],
    3.2,
    C.ink,
  );
});

// --- sign-in, personal page, settings ---

icon('iconMobile', 96, 'icon of the mobile number field (sign-in)', (c) => {
  c.rrect(13, 5, 22, 38, 5.5, C.ink, { stroke: 3.4 });
  c.line(21, 11, 27, 11, 3, C.ink);
  c.circle(24, 36.5, 2, C.ink);
});

icon('iconLock', 96, 'icon of the code field (sign-in)', (c) => {
  c.stroke(arc(24, 18, 8, 180, 360), 3.4, C.ink);
  c.line(16, 18, 16, 22, 3.4, C.ink);
  c.line(32, 18, 32, 22, 3.4, C.ink);
  c.rrect(9, 22, 30, 21, 5, C.ink, { stroke: 3.4 });
  c.circle(24, 31, 2.6, C.ink);
  c.line(24, 31, 24, 36, 2.8, C.ink);
});

art(
  'myOrdersCard',
  702,
  300,
  'card picture under "我的订单" and the three status buttons (personal page)',
  (c) => {
    c.layer((l) => {
      l.rrect(0, 0, 702, 300, 24, C.white);
      // The tinted strip has square corners and the circle hangs over the edge; drawing them in a
      // layer placed atop the white card gives both the card's rounded corners.
      l.layer(
        (d) => {
          d.rrect(
            0,
            0,
            702,
            90,
            0,
            d.linear(0, 0, 0, 90, [
              [0, '#eaf1ff'],
              [1, white(0)],
            ]),
          );
          d.circle(660, 0, 110, rgb('#dff5ee', 0.7));
        },
        { mode: 'atop' },
      );
    });
  },
);

/**
 * tint holds the tile's background first and the pictogram's ink second. The label is drawn with
 * the stroke font, so each of its characters must exist in GLYPHS. The order here sets the order
 * in the generated index.
 */
const STATUS = [
  {
    key: 'orderInProgress',
    label: '进行中',
    use: 'first status button "进行中" (in progress; personal page)',
    tint: ['#e7eeff', C.blue],
    draw: (c, ink) => {
      c.circle(0, 0, 17, ink, { stroke: 3.6 });
      c.stroke(
        [
          [0, -9],
          [0, 0],
          [7, 5],
        ],
        3.6,
        ink,
      );
    },
  },
  {
    key: 'orderFinished',
    label: '已完成',
    use: 'second status button "已完成" (finished; personal page)',
    tint: ['#e0f6ef', C.green],
    draw: (c, ink) => {
      c.rrect(-14, -18, 28, 36, 6, ink, { stroke: 3.6 });
      checkMark(c, 0, 0, 13, 3.6, ink);
    },
  },
  {
    key: 'orderCancelled',
    label: '已取消',
    use: 'third status button "已取消" (cancelled; personal page)',
    tint: ['#ffecea', '#f4786b'],
    draw: (c, ink) => {
      c.circle(0, 0, 17, ink, { stroke: 3.6 });
      c.line(-7, -7, 7, 7, 3.6, ink);
      c.line(7, -7, -7, 7, 3.6, ink);
    },
  },
];

for (const s of STATUS) {
  art(s.key, 180, 170, `${s.use}; the label is part of the picture`, (c) => {
    c.rrect(46, 6, 88, 88, 26, s.tint[0]);
    c.layer((l) => {
      // (90, 50) is the centre of the tile, which starts at (46, 6) and is 88 wide and high.
      l.translate(90, 50).scale(1.45);
      s.draw(l, s.tint[1]);
    });
    const size = 30;
    // Three characters at size 30 measure 3 × 30 + 2 × 2.4 = 94.8, so the label starts at x =
    // 42.6. It runs from y = 118 to 148, below the tile's lower edge at 94.
    c.text(s.label, (180 - textWidth(s.label, size)) / 2, 118, size, 4, '#3d4656');
  });
}

icon('iconIdCard', 96, 'identity-card icon of "实名认证" (settings)', (c) => {
  c.rrect(4, 9, 40, 30, 5.5, C.ink, { stroke: 3.4 });
  c.circle(16, 21, 4.2, C.ink);
  c.poly(arc(16, 33, 7, 180, 360), C.ink);
  c.line(26, 19, 37, 19, 3, C.ink);
  c.line(26, 25.5, 37, 25.5, 3, C.ink);
  c.line(26, 32, 32, 32, 3, C.ink);
});

icon('iconShield', 96, 'shield icon of "隐私管理" (settings)', (c) => {
  c.stroke(shieldPath(9, 5, 30), 3.4, C.ink, { closed: true });
  checkMark(c, 24, 23, 11, 3.2, C.ink);
});

icon('iconBin', 96, 'bin icon of "注销账号" (settings)', (c) => {
  c.line(8, 13, 40, 13, 3.4, C.ink);
  c.stroke(
    [
      [19, 13],
      [19, 7.5],
      [29, 7.5],
      [29, 13],
    ],
    3,
    C.ink,
  );
  c.stroke(
    [
      [11.5, 13],
      [13.5, 41],
      [34.5, 41],
      [36.5, 13],
    ],
    3.4,
    C.ink,
  );
  c.line(20, 20, 20.5, 34, 3, C.ink);
  c.line(28, 20, 27.5, 34, 3, C.ink);
});

// --- bank cards ---

function bankCard(from, to) {
  return (c) => {
    c.layer((l) => {
      l.rrect(
        0,
        0,
        690,
        250,
        24,
        l.linear(0, 0, 690, 250, [
          [0, from],
          [1, to],
        ]),
      );
      l.layer(
        (d) => {
          d.circle(640, 30, 170, white(0.12));
          d.circle(560, 280, 110, white(0.1));
          d.circle(-20, 240, 90, white(0.07));
          // Five faint curves fan out: each starts 40 further right at the bottom edge and ends 30
          // lower beyond the right edge.
          for (let i = 0; i < 5; i++) {
            d.stroke(
              quad([300 + i * 40, 250], [420 + i * 40, 120], [700, 60 + i * 30], 30),
              2,
              white(0.08),
            );
          }
        },
        { mode: 'atop' },
      );
    });
  };
}

art(
  'bankCard1',
  690,
  250,
  'picture of the 1st, 3rd, 5th … card (bank card list)',
  bankCard('#4b7bff', '#6eaaff'),
);
art(
  'bankCard2',
  690,
  250,
  'picture of the 2nd, 4th, 6th … card (bank card list)',
  bankCard('#1fb99c', '#5fd4b6'),
);

icon(
  'defaultMark',
  40,
  'small white mark beside "设为默认" on a card (bank card list)',
  (c) => {
    c.circle(20, 20, 14, C.white, { stroke: 2.6 });
    checkMark(c, 20, 20.5, 12, 2.6, C.white);
  },
  40,
);

icon('iconAdd', 64, 'add symbol of the "添加新的银行卡" box (bank card list)', (c) => {
  c.circle(24, 24, 18, C.blue, { stroke: 3.4 });
  c.line(24, 15, 24, 33, 3.4, C.blue);
  c.line(15, 24, 33, 24, 3.4, C.blue);
});

// --- network failure ---

art(
  'networkError',
  256,
  256,
  'network picture of the network-failure screen (128 design units square)',
  (c) => {
    // This picture exists a second time as a hand-kept SVG in OFFLINE_SVG, which web browsers get
    // instead of the PNG. A change to a shape or colour here has to be made there as well, since
    // nothing compares the two.
    c.circle(
      128,
      128,
      116,
      c.radial(128, 128, 116, [
        [0, '#eaf0ff'],
        [0.8, '#eef3ff'],
        [1, rgb('#eef3ff', 0)],
      ]),
    );
    c.ellipse(128, 206, 70, 8, rgb('#1c2433', 0.08));
    cloudShape(
      c,
      124,
      126,
      120,
      c.linear(0, 60, 0, 190, [
        [0, '#d6e2fb'],
        [1, '#bccdf2'],
      ]),
    );
    const w = C.white;
    c.stroke(arc(120, 160, 46, 225, 315), 9, w);
    c.stroke(arc(120, 160, 28, 225, 315), 9, w);
    c.circle(120, 158, 7, w);
    c.circle(178, 170, 24, C.white);
    c.circle(178, 170, 20, C.orange);
    c.line(178, 159, 178, 172, 5, C.white);
    c.circle(178, 181, 3, C.white);
  },
);

// ---------------------------------------------------------------------------------------------
// Output

function render(a) {
  // Every picture gets a fresh, transparent canvas of exactly its own size with the identity
  // transform, so no state passes from one picture to the next.
  const c = new Canvas(a.w, a.h);
  a.draw(c);
  return c;
}

function contactSheet(items, file) {
  // Lays the finished canvases out in 8 columns of 200-pixel cells, adding rows as needed; it
  // reuses the float pixels from render() and draws nothing again.
  const cell = 200;
  const cols = 8;
  const rows = Math.ceil(items.length / cols);
  const sheet = new Canvas(cols * cell, rows * cell);
  sheet.fill('#e9ebef');
  items.forEach(({ canvas }, i) => {
    const ox = (i % cols) * cell;
    const oy = Math.floor(i / cols) * cell;
    sheet.rrect(ox + 4, oy + 4, cell - 8, cell - 8, 8, i % 2 ? '#ffffff' : '#f7f8fa');
    // Pictures are shrunk to fit 184 pixels each way and never enlarged. The page background of
    // 750 × 1334 gets a factor of about 0.138 and becomes 103 × 184.
    const k = Math.min(1, (cell - 16) / canvas.w, (cell - 16) / canvas.h);
    const dw = Math.round(canvas.w * k);
    const dh = Math.round(canvas.h * k);
    const dx = ox + Math.floor((cell - dw) / 2);
    const dy = oy + Math.floor((cell - dh) / 2);
    for (let y = 0; y < dh; y++) {
      for (let x = 0; x < dw; x++) {
        // Takes the nearest source pixel without averaging, which is enough for an overview. The
        // limit guards against rounding: dw may be rounded up, and x / k could then point past the
        // last column.
        const sx = Math.min(canvas.w - 1, Math.floor(x / k));
        const sy = Math.min(canvas.h - 1, Math.floor(y / k));
        const si = (sy * canvas.w + sx) * 4;
        const di = ((dy + y) * sheet.w + dx + x) * 4;
        const a = canvas.px[si + 3];
        // Both sides are premultiplied, so one formula serves the three colours and alpha alike,
        // and transparent parts let the cell's background through.
        for (let ch = 0; ch < 4; ch++)
          sheet.px[di + ch] = canvas.px[si + ch] + sheet.px[di + ch] * (1 - a);
      }
    }
  });
  writeFileSync(file, encodePng(sheet.w, sheet.h, sheet.toRgba8()));
}

// Pictures a screen shows when the network is gone: on web they travel inside the script bundle
// as data addresses, since the browser cannot fetch a picture file then. There they are drawn as
// SVG (the same shapes as the PNG above): about a tenth of the PNG's bytes in the start bundle.
const OFFLINE = ['networkError'];
/**
 * Each key in OFFLINE needs an entry here. The coordinates are the picture's local values worked
 * out by hand: the larger arc, centre (120, 160) and radius 46, starts at 120 - 46 × cos 45° =
 * 87.47.
 */
const OFFLINE_SVG = {
  networkError:
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><defs><radialGradient id="g" cx="128" cy="128" r="116" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#eaf0ff"/><stop offset=".8" stop-color="#eef3ff"/><stop offset="1" stop-color="#eef3ff" stop-opacity="0"/></radialGradient><linearGradient id="c" x1="0" y1="60" x2="0" y2="190" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#d6e2fb"/><stop offset="1" stop-color="#bccdf2"/></linearGradient></defs><circle cx="128" cy="128" r="116" fill="url(#g)"/><ellipse cx="128" cy="206" rx="70" ry="8" fill="#1c2433" fill-opacity=".08"/><g fill="url(#c)"><circle cx="85.6" cy="133.2" r="36"/><circle cx="130" cy="111.6" r="50.4"/><circle cx="174.4" cy="135.6" r="33.6"/><rect x="49.6" y="130.8" width="158.4" height="38.4" rx="19.2"/></g><g fill="none" stroke="#fff" stroke-width="9"><path d="M87.47 127.47A46 46 0 0 1 152.53 127.47"/><path d="M100.2 140.2A28 28 0 0 1 139.8 140.2"/></g><circle cx="120" cy="158" r="7" fill="#fff"/><circle cx="178" cy="170" r="24" fill="#fff"/><circle cx="178" cy="170" r="20" fill="#ffa23f"/><path d="M178 159v13" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="178" cy="181" r="3" fill="#fff"/></svg>',
};

/**
 * Builds two module texts that export the same name with the same keys, so importing code reads
 * alike on both platforms although the values differ: a bundled file on native, an object with
 * uri, width and height on web.
 */
function offlineModules(rendered) {
  const native = [
    '// Generated by scripts/make-art.mjs; edit the script, not this file.',
    "import { images } from './index';",
    '',
    '/** Pictures shown without a network: the bundled files themselves on Android and iOS. */',
    'export const offlineImages = {',
    ...OFFLINE.map((k) => `  ${k}: images.${k},`),
    '} as const;',
    '',
  ].join('\n');
  const web = [
    '// Generated by scripts/make-art.mjs; edit the script, not this file.',
    '/** Pictures shown without a network: inside the bundle, so an offline browser still draws them. */',
    'export const offlineImages = {',
    ...OFFLINE.map((k) => {
      const a = rendered.find((r) => r.key === k);
      // A name in OFFLINE without a registered picture or without an SVG stops the run here,
      // before main() writes either offline module.
      if (!a || !OFFLINE_SVG[k]) throw new Error(`no picture ${k}`);
      // Base64 keeps the quotes and number signs of the SVG out of the generated source and the
      // address, where they would need escaping.
      const uri = `data:image/svg+xml;base64,${Buffer.from(OFFLINE_SVG[k]).toString('base64')}`;
      return [
        `  ${k}: {`,
        `    uri: '${uri}',`,
        `    width: ${a.w},`,
        `    height: ${a.h},`,
        '  },',
      ].join('\n');
    }),
    '} as const;',
    '',
  ].join('\n');
  return { native, web };
}

function indexModule(keys) {
  // Each path is written out as a literal because Metro finds bundled files by reading require
  // calls, not by running them. Building the path from a variable in the generated module would
  // not work.
  const lines = keys.map((k) => `  ${k}: require('./${k}.png'),`);
  return [
    '// Generated by scripts/make-art.mjs; edit the script, not this file.',
    'export const images = {',
    ...lines,
    '} as const;',
    '',
    'export type ImageKey = keyof typeof images;',
    '',
  ].join('\n');
}

function main() {
  const args = process.argv.slice(2);
  const sheetAt = args.indexOf('--sheet');
  const seen = new Set();
  // Duplicate keys are caught before any file is touched. Otherwise the later picture would
  // silently overwrite the earlier one's PNG.
  for (const a of ART) {
    if (seen.has(a.key)) throw new Error(`duplicate picture ${a.key}`);
    seen.add(a.key);
  }
  mkdirSync(OUT_DIR, { recursive: true });
  // Removes PNGs whose name no longer matches a registered key, so a dropped or renamed picture
  // leaves nothing behind. This applies to any PNG in the folder, so one placed there by hand is
  // deleted on the next run; other file types are left alone.
  for (const f of readdirSync(OUT_DIR)) {
    if (f.endsWith('.png') && !seen.has(f.slice(0, -4))) unlinkSync(join(OUT_DIR, f));
  }
  let total = 0;
  const rendered = [];
  for (const a of ART) {
    const canvas = render(a);
    const png = encodePng(a.w, a.h, canvas.toRgba8());
    writeFileSync(join(OUT_DIR, `${a.key}.png`), png);
    total += png.length;
    // The canvases are kept until the end for the contact sheet, and the sizes for the offline
    // module. A canvas takes 16 bytes per pixel, about 16 MB for the page background, which counts
    // when large pictures are added.
    rendered.push({ ...a, canvas, png, bytes: png.length });
    console.log(
      `${a.key.padEnd(24)} ${`${a.w}x${a.h}`.padEnd(10)} ${String(png.length).padStart(7)} B  ${a.use}`,
    );
  }
  // The index follows the PNGs, so a drawing that throws leaves the previous index in place and no
  // new index names a file that was not written.
  writeFileSync(join(OUT_DIR, 'index.ts'), indexModule(ART.map((a) => a.key)));
  const offline = offlineModules(rendered);
  writeFileSync(join(OUT_DIR, 'offline.ts'), offline.native);
  writeFileSync(join(OUT_DIR, 'offline.web.ts'), offline.web);
  console.log(`${ART.length} pictures, ${total} bytes`);
  // The sheet goes to the argument right after --sheet, so the option needs a path. It is made
  // last, when the pictures and modules are already on disk.
  if (sheetAt >= 0) contactSheet(rendered, args[sheetAt + 1]);
}

// This call has to stay at the end: ART is filled by the statements above as the module loads, and
// constants such as OFFLINE_SVG cannot be read before their line has run.
main();
