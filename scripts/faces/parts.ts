// Building blocks of the faces, on a 48×48 grid: head, eyes, brows, mouths and small extras.
import { C } from './palette';
import { and, arc, type Canvas, circle, curve, drop, ellipse, heart, line, rect, star } from './raster';

/**
 * The face spans x 4 to 44 and y 5 to 45. LX and RX lie 7.5 either side of FX, so moving the
 * centre means moving them too.
 */
export const FX = 24;
export const FY = 25;
export const FR = 20;
export const LX = 16.5;
export const RX = 31.5;
export const EY = 21;

/**
 * Shared by head and tint, so a tint is cut to exactly the head's outline.
 */
export const faceShape = circle(FX, FY, FR);

export function head(g: Canvas, skin = C.yellow, edge = C.edge): void {
  g.out(faceShape, skin, edge, 1.8);
}

/** Colours the face above line y (fear, gloom). */
export function tint(g: Canvas, col: number, y = 17): void {
  g.fill(and(faceShape, rect(0, 0, 48, y)), col);
}

/** Calls `draw` for the left eye (side -1) and the right eye (side 1). */
export function eyes(draw: (x: number, side: -1 | 1) => void): void {
  draw(LX, -1);
  draw(RX, 1);
}

/**
 * Each method draws one eye around x, so most can be called from the eyes() callback; squeeze also
 * needs its side to mirror the shape.
 */
export const eye = {
  dot(g: Canvas, x: number, y = EY, h = 3.3): void {
    g.fill(ellipse(x, y, 2.4, h), C.ink);
    // The glint is drawn after the ink and sits to the right in both eyes rather than being
    // mirrored.
    g.fill(circle(x + 0.8, y - 1.3, 0.9), C.white);
  },
  small(g: Canvas, x: number, y = EY): void {
    g.fill(circle(x, y, 1.7), C.ink);
  },
  shut(g: Canvas, x: number, y = EY): void {
    g.fill(curve(1.9, x - 3.3, y, x, y + 1.8, x + 3.3, y), C.ink);
  },
  happy(g: Canvas, x: number, y = EY): void {
    g.fill(arc(x, y + 2, 3.6, 205, 335, 2), C.ink);
  },
  sad(g: Canvas, x: number, y = EY): void {
    g.fill(arc(x, y - 2, 3.6, 25, 155, 2), C.ink);
  },
  // dx and dy move the pupil alone. With the default radii, a shift of up to 2.5 keeps it inside
  // the white circle.
  wide(g: Canvas, x: number, y = EY, dx = 0, dy = 0, r = 4.6, pr = 2.1): void {
    g.out(circle(x, y, r), C.white, C.ink, 1.2);
    g.fill(circle(x + dx, y + dy, pr), C.ink);
  },
  /** '>' for the left eye, '<' for the right one. */
  squeeze(g: Canvas, x: number, side: -1 | 1, y = EY): void {
    // For the left eye side is -1, so d is 1 and the tip lies at x + 2.4, pointing towards the
    // nose.
    const d = -side;
    g.fill(line(2, x - 2.6 * d, y - 3, x + 2.4 * d, y, x - 2.6 * d, y + 3), C.ink);
  },
  lid(g: Canvas, x: number, y = EY, dx = 0): void {
    // The rectangle cuts away the pupil above the lid line. dx shifts the pupil while the lid
    // stays put.
    g.fill(and(ellipse(x + dx, y, 2.5, 3.3), rect(x - 5, y - 0.4, 10, 5)), C.ink);
    g.fill(line(1.8, x - 3.8, y - 0.6, x + 3.8, y - 0.6), C.ink);
  },
  spiral(g: Canvas, x: number, y: number, turn: number): void {
    const pts: number[] = [];
    // 25 points at 30 degree steps make two full turns, with the radius growing from 0.3 to 4.38.
    // Changing turn rotates the whole spiral.
    for (let i = 0; i <= 24; i++) {
      const a = ((i * 30 + turn) * Math.PI) / 180;
      const r = 0.3 + i * 0.17;
      pts.push(x + r * Math.cos(a), y + r * Math.sin(a));
    }
    g.fill(line(1.4, ...pts), C.ink);
  },
  heart(g: Canvas, x: number, y: number, s = 4): void {
    g.out(heart(x, y, s), C.red, C.darkRed, 0.8);
  },
  star(g: Canvas, x: number, y: number, s = 5): void {
    g.out(star(x, y, s, s * 0.45), C.white, C.ink, 1);
  },
  teary(g: Canvas, x: number, y = EY, shine = 0): void {
    g.out(circle(x, y, 4.8), C.white, C.ink, 1.1);
    g.fill(circle(x, y + 0.6, 3.4), C.ink);
    g.fill(and(circle(x, y, 4.8), rect(x - 5, y + 2.8, 10, 3)), C.sky);
    // The two glints move in opposite directions as shine changes: at 1 they sit at x + 0.3 and x
    // - 0.4.
    g.fill(circle(x + 1.3 - shine, y - 1, 1.3), C.white);
    g.fill(circle(x - 1.4 + shine, y + 1.6, 0.7), C.white);
  },
};

export const brow = {
  angry(g: Canvas, dy = 0): void {
    // Outer ends at y 12.5 and inner ends at 15.6 slope the brows down towards the nose. A
    // negative dy lifts them.
    g.fill(line(2.1, LX - 4.5, EY - 8.5 + dy, LX + 3.8, EY - 5.4 + dy), C.ink);
    g.fill(line(2.1, RX + 4.5, EY - 8.5 + dy, RX - 3.8, EY - 5.4 + dy), C.ink);
  },
  worried(g: Canvas, dy = 0): void {
    g.fill(line(2, LX - 4.5, EY - 5.4 + dy, LX + 3.8, EY - 8.4 + dy), C.ink);
    g.fill(line(2, RX + 4.5, EY - 5.4 + dy, RX - 3.8, EY - 8.4 + dy), C.ink);
  },
  raised(g: Canvas, dy = 0): void {
    g.fill(arc(LX, EY - 3 + dy, 5, 230, 310, 1.9), C.ink);
    g.fill(arc(RX, EY - 3 + dy, 5, 230, 310, 1.9), C.ink);
  },
};

export const mouth = {
  smile(g: Canvas, y = 31, w = 7, d = 4): void {
    // The middle point lies 2 * d below the ends: by default the ends are at y 31 and the middle
    // point at 39.
    g.fill(curve(2, FX - w, y, FX, y + 2 * d, FX + w, y), C.ink);
  },
  frown(g: Canvas, y = 36, w = 6, d = 3): void {
    g.fill(curve(2, FX - w, y, FX, y - 2 * d, FX + w, y), C.ink);
  },
  flat(g: Canvas, y = 34, w = 5): void {
    g.fill(line(2, FX - w, y, FX + w, y), C.ink);
  },
  /** Open laughing mouth: the lower half of an ellipse, with a tongue. */
  open(g: Canvas, y = 29, w = 9, h = 9, tongue = true): void {
    // The rectangle starts at y and removes the upper half; its extra unit on the other sides
    // keeps it from trimming the ellipse there.
    const m = and(ellipse(FX, y, w, h), rect(FX - w - 1, y, 2 * w + 2, h + 1));
    g.out(m, C.darkRed, C.ink, 1.4);
    // Centred on the mouth's bottom edge and clipped to the mouth, so just the top of the tongue
    // shows.
    if (tongue) g.fill(and(ellipse(FX, y + h, w * 0.62, h * 0.5), m), C.pink);
  },
  o(g: Canvas, x = FX, y = 34, rx = 3, ry = 4): void {
    g.out(ellipse(x, y, rx, ry), C.darkRed, C.ink, 1.4);
  },
  teeth(g: Canvas, y = 29, w = 9, h = 7.5): void {
    g.out(rect(FX - w, y, 2 * w, h, 3), C.white, C.ink, 1.4);
    g.fill(line(1, FX - w, y + h / 2, FX + w, y + h / 2), C.grey);
    for (const x of [FX - w / 2.5, FX, FX + w / 2.5]) g.fill(line(1, x, y, x, y + h), C.grey);
  },
  wavy(g: Canvas, y = 34, w = 7, amp = 1.4, n = 4): void {
    const pts: number[] = [];
    // Gives n + 1 points, starting low. With the defaults x runs 17, 20.5, 24, 27.5, 31 while y
    // alternates between 35.4 and 32.6. An even n leaves both ends level; n must not be 0.
    for (let i = 0; i <= n; i++) pts.push(FX - w + (2 * w * i) / n, y + (i % 2 ? -amp : amp));
    g.fill(line(1.8, ...pts), C.ink);
  },
  pucker(g: Canvas, x = FX, y = 32): void {
    // Both curves share the point (x, y), which joins them into one shape like a 3.
    g.fill(curve(1.8, x - 1.6, y - 3, x + 3.2, y - 2.2, x, y), C.ink);
    g.fill(curve(1.8, x, y, x + 3.2, y + 2.2, x - 1.6, y + 3), C.ink);
  },
  cat(g: Canvas, y = 31): void {
    // Each arc's centre is one radius from FX, so the two meet near the middle of the face.
    g.fill(arc(FX - 2.6, y, 2.6, 10, 170, 1.8), C.ink);
    g.fill(arc(FX + 2.6, y, 2.6, 10, 170, 1.8), C.ink);
  },
  smirk(g: Canvas, y = 32): void {
    g.fill(curve(2, FX - 7, y + 1, FX + 1, y + 4, FX + 7, y - 2), C.ink);
  },
};

export function blush(g: Canvas, rx = 3.6, col = C.pink): void {
  // The cheeks sit 12.5 either side of FX at fixed positions; rx changes just their width.
  g.fill(ellipse(11.5, 28.5, rx, 2.2), col);
  g.fill(ellipse(36.5, 28.5, rx, 2.2), col);
}

export function tear(g: Canvas, x: number, y: number, s = 2.2): void {
  g.out(drop(x, y, s), C.sky, C.blue, 0.9);
}

export function sweat(g: Canvas, x = 38, y = 13, s = 2.8): void {
  g.out(drop(x, y, s), C.sky, C.blue, 1);
}

/** The cross-shaped anger mark. */
export function vein(g: Canvas, x: number, y: number, s = 2.6, col = C.red): void {
  // Each row holds the side in x, the side in y and the start angle. The quarter arcs are centred
  // in the four corners and bulge towards the middle.
  const q: [number, number, number][] = [
    [-1, -1, 0],
    [1, -1, 90],
    [1, 1, 180],
    [-1, 1, 270],
  ];
  for (const [sx, sy, a] of q)
    g.fill(arc(x + sx * s * 1.15, y + sy * s * 1.15, s * 0.9, a, a + 90, 1.6), col);
}

export function zee(g: Canvas, x: number, y: number, s: number, col = C.blue): void {
  // The stroke grows with the letter but never drops below 1.3: size 7 gives 2, size 4 stays at
  // 1.3.
  g.fill(line(Math.max(1.3, s / 3.5), x, y, x + s, y, x, y + s, x + s, y + s), col);
}

export function question(g: Canvas, x: number, y: number, s: number, col = C.blue): void {
  const w = Math.max(1.6, s * 0.5);
  g.fill(arc(x, y, s, 180, 430, w), col);
  // The arc ends at 430 degrees, the same as 70, whose cosine and sine are about 0.34 and 0.94.
  // The stem starts there, so these factors must change along with the end angle.
  g.fill(line(w, x + s * 0.34, y + s * 0.94, x, y + s * 1.2, x, y + s * 1.6), col);
  g.fill(circle(x, y + s * 2.5, w * 0.62), col);
}

export function exclaim(g: Canvas, x: number, y: number, s: number, col = C.red): void {
  // Here y is the top of the bar, not the centre of the mark; the dot is centred 3.2 * s below it.
  g.fill(line(s * 0.7, x, y, x, y + s * 2.2), col);
  g.fill(circle(x, y + s * 3.2, s * 0.42), col);
}

export function sparkle(g: Canvas, x: number, y: number, s: number, col = C.amber): void {
  g.fill(star(x, y, s, s * 0.3, 4), col);
}

export function note(g: Canvas, x: number, y: number, col = C.purple): void {
  g.fill(ellipse(x, y, 2.3, 1.8), col);
  // The stem starts 1.9 from the centre, inside the head's 2.3 radius, so no gap shows between
  // them.
  g.fill(line(1.3, x + 1.9, y, x + 1.9, y - 8, x + 5, y - 6), col);
}

/** A round hand: a fist or a palm seen edge on. */
export function paw(g: Canvas, x: number, y: number, r = 4.6): void {
  // Uses the default colours of head(), so hands match an untinted face.
  g.out(circle(x, y, r), C.yellow, C.edge, 1.5);
}
