// Tiny vector rasteriser: shapes are signed distance functions drawn through an affine transform.

export type Shape =
  | { k: 'circle'; x: number; y: number; r: number }
  | { k: 'ellipse'; x: number; y: number; rx: number; ry: number }
  | { k: 'rect'; x: number; y: number; w: number; h: number; r: number }
  | { k: 'poly'; pts: readonly number[] }
  | { k: 'line'; pts: readonly number[]; w: number }
  | { k: 'arc'; x: number; y: number; r: number; a0: number; a1: number; w: number }
  | { k: 'and' | 'sub' | 'or'; a: Shape; b: Shape };

export const circle = (x: number, y: number, r: number): Shape => ({ k: 'circle', x, y, r });
export const ellipse = (x: number, y: number, rx: number, ry: number): Shape => ({
  k: 'ellipse',
  x,
  y,
  rx,
  ry,
});
export const rect = (x: number, y: number, w: number, h: number, r = 0): Shape => ({
  k: 'rect',
  x,
  y,
  w,
  h,
  r,
});
export const poly = (...pts: number[]): Shape => ({ k: 'poly', pts });
/** A stroke of width `w` through the points, with round ends. */
export const line = (w: number, ...pts: number[]): Shape => ({ k: 'line', pts, w });
/** A stroke along a circle from angle a0 to a1 (degrees, clockwise on screen, 0 = right). */
export const arc = (x: number, y: number, r: number, a0: number, a1: number, w: number): Shape => ({
  k: 'arc',
  x,
  y,
  r,
  a0,
  a1,
  w,
});
export const and = (a: Shape, b: Shape): Shape => ({ k: 'and', a, b });
export const sub = (a: Shape, b: Shape): Shape => ({ k: 'sub', a, b });
/**
 * Folds from the left into nested pairs. One shape comes back as it is; an empty call throws,
 * because reduce has no initial value.
 */
export const or = (...s: Shape[]): Shape => s.reduce((a, b) => ({ k: 'or', a, b }));

/** A quadratic curve stroke from (x0,y0) to (x1,y1) pulled towards (cx,cy). */
export function curve(
  w: number,
  x0: number,
  y0: number,
  cx: number,
  cy: number,
  x1: number,
  y1: number,
): Shape {
  // Thirteen points make twelve straight segments, with both ends hit exactly. The middle goes
  // only half way to the control point: x0 = 0, cx = 10, x1 = 0 gives x = 5 at t = 0.5.
  const pts: number[] = [];
  for (let i = 0; i <= 12; i++) {
    const t = i / 12;
    const u = 1 - t;
    pts.push(u * u * x0 + 2 * u * t * cx + t * t * x1, u * u * y0 + 2 * u * t * cy + t * t * y1);
  }
  return line(w, ...pts);
}

/** Heart centred on (x,y), about 2s wide. */
export function heart(x: number, y: number, s: number): Shape {
  return or(
    circle(x - s * 0.5, y - s * 0.3, s * 0.56),
    circle(x + s * 0.5, y - s * 0.3, s * 0.56),
    poly(x - s * 1.02, y - s * 0.12, x + s * 1.02, y - s * 0.12, x, y + s * 1.05),
  );
}

/** Star with n points of outer radius r and inner radius ri. */
export function star(x: number, y: number, r: number, ri: number, n = 5, turn = -90): Shape {
  const pts: number[] = [];
  for (let i = 0; i < n * 2; i++) {
    // Outer and inner points alternate every 180/n degrees, 36 for n = 5. As y grows downwards,
    // the default turn of -90 puts the first outer point straight up.
    const a = ((turn + (i * 180) / n) * Math.PI) / 180;
    const rr = i % 2 ? ri : r;
    pts.push(x + rr * Math.cos(a), y + rr * Math.sin(a));
  }
  return poly(...pts);
}

/** Water drop with its round end at (x,y) and its tip pointing up. */
export function drop(x: number, y: number, s: number): Shape {
  return or(circle(x, y, s), poly(x - s * 0.92, y - s * 0.4, x + s * 0.92, y - s * 0.4, x, y - s * 2.3));
}

/**
 * Left, top, right and bottom, in the shape's own units.
 */
type Box = [number, number, number, number];

/**
 * Distance from (px,py) to the segment a-b. `len` is the squared length, and t is the projection
 * onto the segment, clamped so that points beyond an end measure to that end. For (5,3) and the
 * segment (0,0)-(10,0), t is 50/100 and the distance 3. A segment of no length uses t = 0 instead
 * of dividing by zero.
 */
function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  const t = len ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len)) : 0;
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/**
 * Negative inside, 0 on the edge, positive outside, in the shape's own units. The size matters as
 * well as the sign: `fill` compares it with `grow` and derives blended edges from it.
 */
function sdf(s: Shape, x: number, y: number): number {
  switch (s.k) {
    case 'circle':
      return Math.hypot(x - s.x, y - s.y) - s.r;
    case 'ellipse': {
      // The sign is exact but the size is an estimate scaled by the smaller radius: with rx 10 and
      // ry 5, a point 12 to the right of the centre has q = 1.2 and gives 1.
      const q = Math.hypot((x - s.x) / s.rx, (y - s.y) / s.ry);
      return (q - 1) * Math.min(s.rx, s.ry);
    }
    case 'rect': {
      // Measures to a rectangle shrunk by r on each side, then takes r off again, which rounds the
      // corners. A 10×6 rectangle with r = 2 has hw = 3 and hh = 1. (s.x, s.y) is the top left
      // corner, not the centre.
      const hw = s.w / 2 - s.r;
      const hh = s.h / 2 - s.r;
      const dx = Math.abs(x - s.x - s.w / 2) - hw;
      const dy = Math.abs(y - s.y - s.h / 2) - hh;
      return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - s.r;
    }
    case 'poly': {
      const p = s.pts;
      let d = Infinity;
      let inside = false;
      // j trails i and starts at the last point, so the closing edge is included without repeating
      // the first point.
      for (let i = 0, j = p.length - 2; i < p.length; j = i, i += 2) {
        const xi = p[i];
        const yi = p[i + 1];
        const xj = p[j];
        const yj = p[j + 1];
        d = Math.min(d, segDist(x, y, xi, yi, xj, yj));
        // Even-odd rule: each edge crossed by a ray to the right flips `inside`. The first test
        // also rules out horizontal edges, so yj - yi is not 0 in the division.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -d : d;
    }
    case 'line': {
      const p = s.pts;
      // A single point never enters the loop and becomes a dot of diameter w.
      let d = p.length === 2 ? Math.hypot(x - p[0], y - p[1]) : Infinity;
      for (let i = 2; i < p.length; i += 2)
        d = Math.min(d, segDist(x, y, p[i - 2], p[i - 1], p[i], p[i + 1]));
      return d - s.w / 2;
    }
    case 'arc': {
      const dx = x - s.x;
      const dy = y - s.y;
      let a = (Math.atan2(dy, dx) * 180) / Math.PI;
      // Brings the angle into the 360 degrees from a0 on, so one comparison with a1 is enough. For
      // an arc from 200 to 340, a point straight above the centre starts as -90 and becomes 270,
      // which is within it. This needs a1 to be no less than a0.
      while (a < s.a0) a += 360;
      while (a >= s.a0 + 360) a -= 360;
      if (a <= s.a1) return Math.abs(Math.hypot(dx, dy) - s.r) - s.w / 2;
      const end = (deg: number) => {
        const t = (deg * Math.PI) / 180;
        return Math.hypot(x - s.x - s.r * Math.cos(t), y - s.y - s.r * Math.sin(t));
      };
      // Outside the sweep the nearer end point counts, which gives the stroke round ends.
      return Math.min(end(s.a0), end(s.a1)) - s.w / 2;
    }
    case 'and':
      return Math.max(sdf(s.a, x, y), sdf(s.b, x, y));
    case 'sub':
      // Negating b turns it inside out: a point 3 deep in a and 1 deep in b gives max(-3, 1) = 1,
      // so it is outside.
      return Math.max(sdf(s.a, x, y), -sdf(s.b, x, y));
    case 'or':
      return Math.min(sdf(s.a, x, y), sdf(s.b, x, y));
  }
}

/**
 * A box that `fill` uses to limit the pixels it tests. It may be larger than the shape: an arc
 * gets the box of its full circle, and 'sub' that of a alone.
 */
function bbox(s: Shape): Box {
  switch (s.k) {
    case 'circle':
      return [s.x - s.r, s.y - s.r, s.x + s.r, s.y + s.r];
    case 'ellipse':
      return [s.x - s.rx, s.y - s.ry, s.x + s.rx, s.y + s.ry];
    case 'rect':
      return [s.x, s.y, s.x + s.w, s.y + s.h];
    case 'poly':
    case 'line': {
      const pad = s.k === 'line' ? s.w / 2 : 0;
      // Starts inverted so that the first point sets all four sides. Without points it stays
      // inverted, and `fill` draws nothing.
      const b: Box = [Infinity, Infinity, -Infinity, -Infinity];
      for (let i = 0; i < s.pts.length; i += 2) {
        b[0] = Math.min(b[0], s.pts[i] - pad);
        b[1] = Math.min(b[1], s.pts[i + 1] - pad);
        b[2] = Math.max(b[2], s.pts[i] + pad);
        b[3] = Math.max(b[3], s.pts[i + 1] + pad);
      }
      return b;
    }
    case 'arc': {
      const r = s.r + s.w / 2;
      return [s.x - r, s.y - r, s.x + r, s.y + r];
    }
    case 'and': {
      const a = bbox(s.a);
      const b = bbox(s.b);
      // Boxes that don't meet give a left beyond the right or a top beyond the bottom, which
      // `fill` takes as empty.
      return [Math.max(a[0], b[0]), Math.max(a[1], b[1]), Math.min(a[2], b[2]), Math.min(a[3], b[3])];
    }
    case 'sub':
      return bbox(s.a);
    case 'or': {
      const a = bbox(s.a);
      const b = bbox(s.b);
      return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
    }
  }
}

type Matrix = [number, number, number, number, number, number];

/**
 * Draws shapes onto a w×h grid. In 'index' mode each pixel holds a palette index (0 = clear) and
 * a pixel is painted when its centre lies inside the shape; in 'rgba' mode edges are blended.
 */
export class Canvas {
  readonly px: Uint8Array;
  /**
   * Maps shape units to pixels: with [a, b, c, d, e, f], x becomes a*x + c*y + e and y becomes b*x
   * + d*y + f.
   */
  private m: Matrix = [1, 0, 0, 1, 0, 0];
  private stack: Matrix[] = [];

  constructor(
    readonly w: number,
    readonly h: number,
    readonly mode: 'index' | 'rgba' = 'index',
    private readonly colours: readonly (readonly [number, number, number])[] = [],
  ) {
    this.px = new Uint8Array(w * h * (mode === 'rgba' ? 4 : 1));
  }

  save(): void {
    this.stack.push([...this.m]);
  }

  restore(): void {
    // Without a matching `save` the current transform stays as it is.
    const m = this.stack.pop();
    if (m) this.m = m;
  }

  /**
   * Multiplies the new transform in on the right, so the latest call acts on a point first. After
   * translate(10, 0) and scale(2), x = 1 lands on 12, not 22.
   */
  private apply(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const [ma, mb, mc, md, me, mf] = this.m;
    this.m = [
      ma * a + mc * b,
      mb * a + md * b,
      ma * c + mc * d,
      mb * c + md * d,
      ma * e + mc * f + me,
      mb * e + md * f + mf,
    ];
  }

  translate(x: number, y: number): void {
    this.apply(1, 0, 0, 1, x, y);
  }

  /** Scales (and mirrors, with negative factors) around (cx,cy). */
  scale(sx: number, sy = sx, cx = 0, cy = 0): void {
    // Read from the bottom up: the centre moves to the origin, the scaling happens there, and the
    // centre moves back. With a factor of 2 around x = 10, 10 stays and 12 becomes 14.
    this.translate(cx, cy);
    this.apply(sx, 0, 0, sy, 0, 0);
    this.translate(-cx, -cy);
  }

  /** Rotates clockwise by `deg` degrees around (cx,cy). */
  rotate(deg: number, cx = 0, cy = 0): void {
    const t = (deg * Math.PI) / 180;
    this.translate(cx, cy);
    this.apply(Math.cos(t), Math.sin(t), -Math.sin(t), Math.cos(t), 0, 0);
    this.translate(-cx, -cy);
  }

  /** Fills the shape grown by `grow` units with colour `col`. */
  fill(s: Shape, col: number, grow = 0): void {
    const [a, b, c, d, e, f] = this.m;
    const det = a * d - b * c;
    // Pixels per shape unit: a scale of 2 has det 4 and unit 2. The absolute value keeps mirrored
    // transforms, whose det is negative, from giving NaN.
    const unit = Math.sqrt(Math.abs(det));
    const [x0, y0, x1, y1] = bbox(s);
    // Written as a negation so that NaN bounds return here too.
    if (!(x1 >= x0 && y1 >= y0)) return;
    let px0 = Infinity;
    let py0 = Infinity;
    let px1 = -Infinity;
    let py1 = -Infinity;
    // All four corners are needed, since a rotation can make any of them the outermost.
    for (const [x, y] of [
      [x0 - grow, y0 - grow],
      [x1 + grow, y0 - grow],
      [x0 - grow, y1 + grow],
      [x1 + grow, y1 + grow],
    ]) {
      const tx = a * x + c * y + e;
      const ty = b * x + d * y + f;
      px0 = Math.min(px0, tx);
      py0 = Math.min(py0, ty);
      px1 = Math.max(px1, tx);
      py1 = Math.max(py1, ty);
    }
    // The spare pixel on each side leaves room for blended edges, which reach half a pixel past
    // the shape; the range is then clipped to the canvas.
    const i0 = Math.max(0, Math.floor(px0) - 1);
    const j0 = Math.max(0, Math.floor(py0) - 1);
    const i1 = Math.min(this.w - 1, Math.ceil(px1) + 1);
    const j1 = Math.min(this.h - 1, Math.ceil(py1) + 1);
    const rgb = this.colours[col];
    for (let j = j0; j <= j1; j++) {
      for (let i = i0; i <= i1; i++) {
        // Takes the pixel's centre back through the inverse transform, so the shape is evaluated
        // in its own units. This needs a non-zero det.
        const qx = i + 0.5 - e;
        const qy = j + 0.5 - f;
        const x = (d * qx - c * qy) / det;
        const y = (a * qy - b * qx) / det;
        const dist = (sdf(s, x, y) - grow) * unit;
        if (this.mode === 'index') {
          // Colour 0 is painted like the others, so it clears what was drawn before.
          if (dist <= 0) this.px[j * this.w + i] = col;
          continue;
        }
        // Coverage falls from 1 half a pixel inside the edge, through 0.5 on it, to 0 half a pixel
        // outside.
        const cover = Math.max(0, Math.min(1, 0.5 - dist));
        if (cover > 0 && rgb) this.blend((j * this.w + i) * 4, rgb, cover);
      }
    }
  }

  /**
   * Lays the colour over the pixel, whose stored colour is not multiplied by its alpha. Half
   * coverage on a clear pixel keeps the full colour and gives alpha 128. `cover` must be above 0,
   * as `fill` ensures, or a clear pixel would divide by 0.
   */
  private blend(o: number, rgb: readonly [number, number, number], cover: number): void {
    const p = this.px;
    const da = p[o + 3] / 255;
    const oa = cover + da * (1 - cover);
    for (let k = 0; k < 3; k++) p[o + k] = Math.round((rgb[k] * cover + p[o + k] * da * (1 - cover)) / oa);
    p[o + 3] = Math.round(oa * 255);
  }

  /** Fills the shape with `col` inside an outline of width `w` in colour `edge`. */
  out(s: Shape, col: number, edge: number, w = 1.6): void {
    // The order matters: the body covers the middle of the grown shape, leaving an edge w units
    // wide outside it.
    this.fill(s, edge, w);
    this.fill(s, col);
  }
}
