// One small animation per face word, drawn on a 48×48 grid.
import { C } from './palette';
import {
  blush,
  brow,
  EY,
  exclaim,
  eye,
  eyes,
  FX,
  FY,
  faceShape,
  head,
  LX,
  mouth,
  note,
  paw,
  question,
  RX,
  sparkle,
  sweat,
  tear,
  tint,
  vein,
  zee,
} from './parts';
import {
  and,
  arc,
  type Canvas,
  circle,
  curve,
  drop,
  ellipse,
  heart,
  line,
  or,
  poly,
  rect,
  type Shape,
  star,
  sub,
} from './raster';
import type { FaceWord } from './words';

/**
 * One face's animation. renderFrames calls draw once per frame, with f running from 0 to frames -
 * 1 and a fresh Canvas each time, so a frame has to paint everything it shows: nothing carries
 * over from the frame before.
 */
export interface Design {
  /** Number of frames, 2 to 4. */
  frames: number;
  /** Time each frame shows, in hundredths of a second. */
  delay: readonly number[];
  draw(g: Canvas, f: number): void;
}

/**
 * The frame count comes from the number of delays, so [30, 30, 90] means three frames with the
 * last held 0.9 s. Adding a delay adds a frame, and a table that the draw function indexes by f
 * then needs another row, or destructuring the missing one throws.
 */
function anim(delay: number[], draw: (g: Canvas, f: number) => void): Design {
  return { frames: delay.length, delay, draw };
}

/** Draws `fn` moved by (dx,dy). */
function shifted(g: Canvas, dx: number, dy: number, fn: () => void): void {
  // save and restore bracket the move, so what is drawn after fn is back in the caller's
  // coordinates. That also lets these helpers nest: a shift inside a turn moves along the turned
  // axes.
  g.save();
  g.translate(dx, dy);
  fn();
  g.restore();
}

/**
 * Draws fn turned by deg degrees about (cx, cy), a point in the coordinates current at the call.
 * Choosing the pivot sets the motion: a wrist gives a wave, the shape's own centre a tilt on the
 * spot.
 */
function turned(g: Canvas, deg: number, cx: number, cy: number, fn: () => void): void {
  g.save();
  g.rotate(deg, cx, cy);
  fn();
  g.restore();
}

/**
 * Scales about (cx, cy). sy follows s unless given, so callers pass s = 1 with sy = 0.8 to squash
 * the height alone, and a factor of -1 to mirror: ruo turns thumbsUp upside down with sy = -1, and
 * zuohengheng swaps left and right with s = -1 and sy = 1.
 */
function scaled(g: Canvas, s: number, cx: number, cy: number, fn: () => void, sy = s): void {
  g.save();
  g.scale(s, sy, cx, cy);
  fn();
  g.restore();
}

/**
 * Eyes open for 1.7 s, shut for 0.14 s.
 */
const BLINK = [170, 14];

/** A face that blinks: `draw` gets whether the eyes are shut. */
function blinker(draw: (g: Canvas, shut: boolean) => void, delay = BLINK): Design {
  // The shut eyes belong to frame 1, so a custom delay list has to put the shut time second.
  return anim(delay, (g, f) => draw(g, f === 1));
}

// Hands are one outlined union so the outline runs round the whole outline of the hand.
function skin(g: Canvas, ...parts: Shape[]): void {
  g.out(or(...parts), C.yellow, C.edge, 1.6);
}

/**
 * pts is a flat list of x, y pairs. The stroke uses the same colour as the outline drawn by skin,
 * so folds between fingers look like part of that outline.
 */
function crease(g: Canvas, ...pts: number[]): void {
  g.fill(line(1.2, ...pts), C.edge);
}

/**
 * The hand of qiang, and of ruo upside down. Creases go on after skin, which would otherwise paint
 * over them, and the cuff starts at y = 40, just where the palm (22 + 18) ends.
 */
function thumbsUp(g: Canvas): void {
  skin(g, rect(13, 22, 22, 18, 5), line(7.5, 18, 26, 18, 8.5));
  crease(g, 23, 27, 34, 27);
  crease(g, 23, 32, 34, 32);
  crease(g, 23, 36.5, 33, 36.5);
  crease(g, 22.5, 23, 22.5, 39);
  g.fill(rect(16, 40, 16, 5, 1.5), C.blue);
}

/**
 * The finger joins the same union as the fist, so no outline cuts across its base. Callers choose
 * the finger: chajin puts it at x = 31, no at x = 19, and both swing the whole hand about (24,
 * 42).
 */
function fistWithFinger(g: Canvas, finger: Shape): void {
  skin(g, rect(14, 24, 20, 16, 5), finger);
  crease(g, 16, 30, 32, 30);
  crease(g, 16, 35, 32, 35);
  g.fill(rect(17, 40, 14, 5, 1.5), C.blue);
}

/**
 * Draws a mouth centred on (x, y) whose corners lie s to either side. Every offset is a fraction
 * of s, so one recipe serves the large lips of kiss (13 to 15) and the small ones of wen (4.5 to
 * 5.5).
 */
function lips(g: Canvas, x: number, y: number, s: number): void {
  // Two ellipses set 0.45s off centre but 0.6s wide to each side overlap in the middle, which
  // leaves the dip of the upper lip.
  const top = or(
    ellipse(x - s * 0.45, y - s * 0.2, s * 0.6, s * 0.42),
    ellipse(x + s * 0.45, y - s * 0.2, s * 0.6, s * 0.42),
  );
  const bottom = ellipse(x, y + s * 0.25, s * 0.9, s * 0.45);
  g.out(or(top, bottom), C.red, C.darkRed, 0.9);
  // The 0.9 floor keeps the parting line visible on small lips: s = 4.5 would give 0.63, while s =
  // 15 gives 2.1.
  g.fill(curve(Math.max(0.9, s * 0.14), x - s, y, x, y + s * 0.2, x + s, y), C.darkRed);
}

/**
 * Face parts are written in full-size coordinates, so a small face is made by transforming the
 * canvas instead of passing sizes down. Point (FX, FY) shrinks to (FX * s, FY * s) and the
 * translation adds the rest, which lands it on (x, y). The translation has to come before the
 * scale, or it would be shrunk too.
 */
function smallFace(g: Canvas, x: number, y: number, s: number, draw: () => void): void {
  g.save();
  g.translate(x - FX * s, y - FY * s);
  g.scale(s);
  draw();
  g.restore();
}

/**
 * cheer and haha draw this at full size; tiao, tiaosheng and yongbao pass it to smallFace. A
 * change here shows in all five.
 */
function cheeryFace(g: Canvas): void {
  head(g);
  eyes((x) => eye.happy(g, x));
  mouth.open(g, 29, 8, 8);
}

/**
 * youtaiji and zuotaiji call this with f * 90 and -f * 90, so they differ in the direction of turn
 * alone. Four quarter turns close the loop.
 */
function yinYang(g: Canvas, turn: number): void {
  turned(g, turn, 24, 24, () => {
    const big = circle(24, 24, 18);
    g.fill(big, C.black, 1.4);
    g.fill(big, C.white);
    // The dark part is the right half, minus the upper circle, plus the lower one, clipped to the
    // disc. Radius 9 is half of 18, so the two small circles meet at the centre (y = 24) and touch
    // the rim at y = 6 and y = 42, which makes the S-shaped border smooth.
    const dark = and(big, or(sub(rect(24, 0, 24, 48), circle(24, 15, 9)), circle(24, 33, 9)));
    g.fill(dark, C.black);
    g.fill(circle(24, 15, 3), C.black);
    g.fill(circle(24, 33, 3), C.white);
  });
}

/**
 * Shared by youhengheng and, mirrored about x = 24, by zuohengheng. It takes f from 0 to 2, and
 * both callers give three delays.
 */
function humph(g: Canvas, f: number): void {
  head(g);
  brow.angry(g, 1);
  eyes((x) => eye.lid(g, x + 1.5, EY, 1.5));
  g.fill(curve(2, 26, 35, 29, 32.5, 32, 35), C.ink);
  // Frame f shows the first f + 1 puffs, so the breath builds up from one small ring near the
  // mouth to three, growing from 2.4 to 3.2.
  const puff = [
    [38, 34, 2.4],
    [41, 31, 2.8],
    [44, 27, 3.2],
  ].slice(0, f + 1);
  for (const [x, y, r] of puff) g.out(circle(x, y, r), C.white, C.grey, 1);
}

function heartPulse(g: Canvas, s: number, col = C.red, edge = C.darkRed): void {
  g.out(heart(24, 24, s), col, edge, 1.4);
  // The highlight is placed and sized in fractions of s, so it stays on the upper left lobe as the
  // heart beats: about (16, 17.5) for s = 14.5 and (14.9, 16.6) for 16.5.
  g.fill(ellipse(24 - s * 0.55, 24 - s * 0.45, s * 0.2, s * 0.13), C.white);
}

/**
 * The Record type makes the compiler reject a missing or unknown face word. renderFaces walks
 * WORDS and looks designs up here, so the order of these entries does not affect its output.
 */
export const DESIGNS: Record<FaceWord, Design> = {
  aoman: anim([70, 70], (g, f) =>
    turned(g, f ? -8 : 0, FX, FY, () => {
      head(g);
      brow.raised(g, -1);
      eyes((x) => eye.lid(g, x, EY, 1.4));
      g.fill(curve(2, 20, 35, 25, 32, 30, 34), C.ink);
    }),
  ),
  baiyan: anim([30, 30, 90], (g, f) => {
    head(g);
    // The offsets go left, up, right, with the middle one highest (-2.5), so the look rolls over
    // the top instead of sliding sideways.
    const [dx, dy] = [
      [-1.8, -1.6],
      [0, -2.5],
      [1.8, -1.6],
    ][f];
    eyes((x) => eye.wide(g, x, EY, dx, dy));
    mouth.flat(g, 34, 4);
  }),
  bishi: anim([90, 50], (g, f) =>
    turned(g, f ? 6 : 0, FX, FY, () => {
      head(g);
      eyes((x) => {
        // The lid line is drawn last because it has to cover the top of both the white and the
        // pupil; the pupil sits 2.2 to the right, giving the sideways look.
        g.out(ellipse(x, EY, 4.4, 3.4), C.white, C.ink, 1.1);
        g.fill(circle(x + 2.2, EY + 0.6, 1.8), C.ink);
        g.fill(line(1.9, x - 5, EY - 1.6, x + 5, EY - 1.6), C.ink);
      });
      g.fill(line(2, RX - 3.5, EY - 7, RX + 3.5, EY - 8.5), C.ink);
      g.fill(curve(2, 18, 33, 24, 32, 30, 35.5), C.ink);
    }),
  ),
  bizui: blinker((g, shut) => {
    head(g);
    eyes((x) => (shut ? eye.shut(g, x) : eye.dot(g, x)));
    g.fill(line(2, 16, 33, 30, 33), C.ink);
    // Stitches across the mouth line at y = 33. Steps of 3 from 17.5 give x = 17.5, 20.5, 23.5,
    // 26.5 and 29.5; the zip pull then starts at x = 30, where the line ends.
    for (let x = 17.5; x < 30; x += 3) g.fill(line(1.2, x, 31, x, 35), C.ink);
    g.out(rect(30, 31, 4, 5, 1), C.silver, C.darkGrey, 1);
  }),
  cahan: anim([40, 25, 25], (g, f) => {
    head(g);
    eyes((x) => eye.happy(g, x, EY + 1));
    mouth.smile(g, 32, 5, 3);
    // The drop is painted before the cloth, so the cloth at its first position (36, 12) wipes over
    // it; it is gone in the later frames.
    if (f === 0) sweat(g, 33, 11, 2.6);
    const [x, y] = [
      [36, 12],
      [27, 9],
      [18, 11],
    ][f];
    // Pivoting on the cloth's own centre tilts it without moving it off the path 36, 27, 18.
    turned(g, -15, x, y, () => {
      g.out(rect(x - 6.5, y - 3.5, 13, 7, 2), C.white, C.grey, 1.2);
      g.fill(rect(x - 6.5, y + 0.5, 13, 1.5), C.sky);
    });
  }),
  caidao: anim([50, 30], (g, f) => {
    // The pivot (38, 30) lies in the handle, so the blade swings and the grip stays put. The marks
    // below appear in frame 1, when the blade is level, and start under its lower edge (14 + 19 =
    // 33).
    turned(g, f ? 0 : -28, 38, 30, () => {
      g.out(rect(35, 24, 11, 7, 2.5), C.brown, C.ink, 1.2);
      g.out(sub(rect(6, 14, 31, 19, 1.5), circle(31, 18.5, 1.8)), C.silver, C.darkGrey, 1.3);
      g.fill(rect(7, 29, 29, 2.5), C.white);
    });
    if (f) {
      g.fill(line(1.6, 8, 39, 4, 44), C.grey);
      g.fill(line(1.6, 16, 40, 16, 46), C.grey);
      g.fill(line(1.6, 24, 39, 28, 44), C.grey);
    }
  }),
  chajin: anim([45, 45], (g, f) =>
    turned(g, f ? 10 : -10, 24, 42, () => fistWithFinger(g, line(5, 31, 26, 31, 9))),
  ),
  cheer: anim([35, 35], (g, f) => {
    shifted(g, 0, f ? -2 : 0, () => cheeryFace(g));
    // Two sets of four places with the colours dealt differently; swapping them each frame looks
    // like confetti in motion. The sparkles stay outside shifted, so they do not bob with the
    // head.
    const bits: [number, number, number][] = f
      ? [
          [5, 8, C.red],
          [43, 12, C.blue],
          [6, 40, C.green],
          [42, 42, C.purple],
        ]
      : [
          [9, 4, C.green],
          [40, 5, C.red],
          [3, 28, C.purple],
          [45, 30, C.blue],
        ];
    for (const [x, y, col] of bits) sparkle(g, x, y, 3.6, col);
  }),
  chong: anim([25, 25], (g, f) => {
    shifted(g, f ? 3 : 0, 0, () => {
      head(g);
      brow.angry(g);
      eyes((x) => eye.dot(g, x + 1));
      mouth.teeth(g, 30, 6, 6);
    });
    // Speed lines stretch as the head jumps 3 to the right: with len = 6 a line runs from x = 2 to
    // 5 in frame 0 and from 1 to 7 in frame 1.
    for (const [y, len] of [
      [14, 6],
      [25, 8],
      [36, 6],
    ])
      g.fill(line(1.6, 1 + (f ? 0 : 1), y, 1 + len - (f ? 0 : 2), y), C.grey);
  }),
  ciya: blinker((g, shut) => {
    head(g);
    eyes((x) => (shut ? eye.shut(g, x) : eye.dot(g, x)));
    mouth.teeth(g, 28, 10, 8);
  }),
  da: anim([45, 25], (g, f) => {
    // The pivot (34, 44) is the bottom of the handle. At -62 degrees the middle of the head swings
    // from above it to about (11, 32), beside the two impact sparkles, so changing the angle means
    // moving those too.
    turned(g, f ? -62 : -15, 34, 44, () => {
      g.out(line(3.4, 34, 44, 34, 22), C.tan, C.brown, 1);
      g.out(rect(25, 12, 18, 11, 3), C.red, C.darkRed, 1.4);
      g.fill(rect(27, 14, 4, 7, 1.5), C.pink);
    });
    if (f) {
      sparkle(g, 6, 34, 5, C.amber);
      sparkle(g, 14, 42, 3, C.orange);
    }
  }),
  dabian: anim([45, 45], (g, f) =>
    scaled(
      g,
      1,
      24,
      46,
      () => {
        // This body runs under a vertical scale of 0.94 in frame 1, anchored at y = 46. The pile
        // sinks on its base instead of shrinking: the tip at y = 11 drops to about 13.
        g.out(
          or(
            ellipse(24, 39, 17, 6),
            ellipse(24, 30, 12.5, 5.5),
            ellipse(24, 22.5, 8, 4.5),
            poly(18, 21, 30, 21, 25, 11),
          ),
          C.tan,
          C.brown,
          1.6,
        );
        g.fill(curve(1.4, 13, 34, 24, 37, 35, 34), C.brown);
        g.fill(curve(1.4, 16, 26, 24, 28.5, 32, 26), C.brown);
        // The usual eye position is ignored and just the side s is used, because this shape needs
        // its own spacing of 4.5 around x = 24.
        eyes((_x, s) => eye.wide(g, 24 + s * 4.5, 29, 0, 0.5, 2.6, 1.2));
        g.fill(curve(1.6, 19, 38, 24, 42, 29, 38), C.ink);
        // dy is added on the left and subtracted on the right, so one wisp rises while the other
        // sinks: in frame 1 they start at y = 14 and y = 18.
        const dy = f ? -2 : 0;
        g.fill(curve(1.3, 8, 16 + dy, 6, 12 + dy, 9, 8 + dy), C.green);
        g.fill(curve(1.3, 40, 16 - dy, 42, 12 - dy, 39, 8 - dy), C.green);
      },
      f ? 0.94 : 1,
    ),
  ),
  dabing: anim([40, 40], (g, f) =>
    shifted(g, 0, f ? -2 : 0, () => {
      head(g);
      eyes((x) => eye.dot(g, x, EY + 2, 2.8));
      brow.angry(g, 2);
      mouth.flat(g, 35, 4);
      // The helmet is a circle cut off at y = 16, and the brim is then drawn along that cut to
      // hide the flat edge. Eyes and brows are set 2 lower than EY and the brow default to stay
      // clear of it.
      g.out(and(circle(24, 22, 23), rect(0, 0, 48, 16)), C.green, C.darkGreen, 1.4);
      g.fill(line(3, 1.5, 16, 46.5, 16), C.darkGreen);
      g.fill(star(24, 9.5, 3.5, 1.5), C.yellow);
    }),
  ),
  dajiao: anim([30, 30], (g, f) => {
    head(g);
    eyes((x, s) => eye.squeeze(g, x, s));
    mouth.o(g, FX, 33, f ? 6 : 5, f ? 8 : 6);
    // The shout marks grow with the mouth: radius 23 beside the smaller mouth, 25 beside the
    // larger. The angle ranges around 180 and 0 put them left and right of the face.
    const r = f ? 0 : 2;
    g.fill(arc(24, 28, 25 - r, 150, 190, 1.6), C.red);
    g.fill(arc(24, 28, 25 - r, -10, 30, 1.6), C.red);
  }),
  daku: anim([25, 25, 25], (g, f) => {
    head(g);
    eyes((x) => eye.sad(g, x, EY - 1));
    brow.worried(g, -1);
    eyes((x, s) => g.fill(line(3.4, x, EY + 2, x - s, 45), C.sky));
    // The clip keeps y = 30 to 37, the upper half of the ellipse, so the wailing mouth gets a flat
    // bottom.
    g.out(and(ellipse(24, 37, 8, 7), rect(14, 30, 20, 7)), C.darkRed, C.ink, 1.4);
    for (const [side, x] of [
      [-1, LX],
      [1, RX],
    ]) {
      // The right side runs one step ahead, so the two drops are at different stages in each
      // frame. In frame 2 the left has t = 2 and the right wraps to 0, back at the eye.
      const t = (f + (side > 0 ? 1 : 0)) % 3;
      tear(g, x + side * (4 + t * 2.5), EY + 6 + t * 4, 1.7);
    }
  }),
  dangao: anim([30, 30], (g, f) => {
    g.out(ellipse(24, 42, 20, 3.6), C.silver, C.grey, 1);
    g.out(rect(9, 24, 30, 17, 2.5), C.cream, C.tan, 1.4);
    g.fill(rect(9, 32, 30, 2.5), C.pink);
    // Icing and its drips form one union, so the outline follows the drips without crossing them.
    // It comes after the cake body to cover its top edge.
    g.out(
      or(
        ellipse(24, 24, 15, 3.5),
        circle(13, 27, 2),
        circle(20, 28, 2),
        circle(28, 28, 2),
        circle(35, 27, 2),
      ),
      C.pink,
      C.red,
      0.9,
    );
    g.out(rect(22.5, 11, 3, 12, 1), C.sky, C.blue, 1);
    // The flame sways 0.6 to either side of the candle's middle, x = 24, and swells from 1.9 to
    // 2.2.
    g.out(drop(24 + (f ? 0.6 : -0.6), 8.5, f ? 2.2 : 1.9), C.amber, C.flame, 0.9);
  }),
  danu: anim([8, 8], (g, f) =>
    shifted(g, f ? 1.5 : -1.5, 0, () => {
      head(g, C.flame, C.darkRed);
      brow.angry(g, 1);
      eyes((x) => eye.dot(g, x, EY + 1, 2.8));
      mouth.teeth(g, 30, 8, 6);
      vein(g, 34, 10, f ? 3 : 2.4, C.darkRed);
    }),
  ),
  dao: anim([60, 20], (g, f) => {
    // The sword is laid out upright along x = 24 and then turned as a whole, which keeps its
    // coordinates easy to edit. The glint below is outside the turn, so (31, 15) is a point on the
    // canvas, not on the upright sword.
    turned(g, 45, 24, 24, () => {
      g.out(line(4, 24, 36, 24, 44), C.brown, C.ink, 1.1);
      g.out(rect(17, 33, 14, 3.5, 1.5), C.amber, C.brown, 1);
      g.out(poly(20.5, 33, 27.5, 33, 27.5, 10, 24, 3, 20.5, 10), C.silver, C.darkGrey, 1.2);
      g.fill(line(1, 24, 9, 24, 31), C.grey);
    });
    if (f) sparkle(g, 31, 15, 5, C.white);
    // Smaller and painted second, so the white star shows as a rim round an amber core.
    if (f) sparkle(g, 31, 15, 2.5, C.amber);
  }),
  deyi: anim([45, 45], (g, f) => {
    shifted(g, 0, f ? -1.5 : 0, () => {
      head(g);
      eyes((x) => eye.happy(g, x));
      brow.raised(g, -1);
      mouth.smirk(g, 31);
      blush(g, 3);
    });
    if (f) sparkle(g, 42, 8, 4);
  }),
  diaoxie: anim([40, 40, 40], (g, f) => {
    g.fill(curve(2, 16, 46, 14, 14, 30, 18), C.brown);
    g.out(ellipse(12, 36, 4.5, 2), C.tan, C.brown, 0.8);
    turned(g, 25, 31, 22, () => {
      // Five petals, 72 degrees apart: one ellipse below the flower's centre is repeated about
      // (31, 26). These turns nest inside the 25 degree droop, so the whole flower hangs over
      // together.
      for (const a of [0, 72, 144, 216, 288])
        turned(g, a, 31, 26, () => g.out(ellipse(31, 31, 3, 4), C.lilac, C.purple, 0.9));
      g.out(circle(31, 26, 2.8), C.tan, C.brown, 0.8);
    });
    // The loose petal falls 5 per frame (y = 32, 37, 42) and tumbles 40 degrees each time. It is
    // drawn outside the flower's turn, so it drops straight down the canvas.
    const y = 32 + f * 5;
    turned(g, f * 40, 38, y, () => g.out(ellipse(38 + f, y, 2.4, 3.2), C.lilac, C.purple, 0.9));
  }),
  e: anim([50, 50], (g, f) => {
    head(g);
    eyes((x) => eye.dot(g, x, EY - 1));
    brow.worried(g, -1);
    mouth.o(g, FX, 33, 4, 3.5);
    g.out(drop(29, 38 + f * 2.5, 1.6 + f * 0.4), C.sky, C.blue, 0.8);
  }),
  fadai: anim([50, 50, 80], (g, f) => {
    head(g);
    eyes((x) => eye.small(g, x));
    mouth.flat(g, 34, 3);
    // One dot in frame 0, two in frame 1, three in frame 2, at x = 36, 40.5 and 45; the longer
    // last delay holds the full row.
    for (let i = 0; i <= f; i++) g.fill(circle(36 + i * 4.5, 5, 1.5), C.darkGrey);
  }),
  fadou: anim([6, 6], (g, f) => {
    shifted(g, f ? 1.5 : -1.5, 0, () => {
      head(g);
      // The tint follows the head and comes before brows, eyes and mouth, so the features are
      // painted on top of it.
      tint(g, C.sky, 15);
      brow.worried(g);
      eyes((x) => eye.dot(g, x, EY + 1, 2.8));
      mouth.wavy(g, 33, 7, 1.3, 6);
    });
    // The tremble marks sit on the side the face has just left: the face shifts left in frame 0
    // with marks at x = 46, and right in frame 1 with marks at x = 2.
    const x = f ? 2 : 46;
    g.fill(line(1.5, x, 18, x, 24), C.blue);
    g.fill(line(1.5, x, 28, x, 34), C.blue);
  }),
  fan: anim([40, 40], (g, f) => {
    g.out(and(circle(24, 24, 19), rect(0, 24, 48, 24)), C.white, C.blue, 1.6);
    g.fill(line(2.2, 9, 32, 39, 32), C.blue);
    // Rice is the top of an ellipse cut at y = 25. The bowl starts at y = 24, so the two overlap
    // by 1 and leave no gap at the rim.
    g.out(and(ellipse(24, 25, 17, 10), rect(0, 0, 48, 25)), C.white, C.grey, 1);
    g.fill(line(2.2, 28, 20, 44, 6), C.tan);
    g.fill(line(2.2, 31, 22, 46, 10), C.tan);
    // s flips the bend of the steam between frames. The second wisp uses -2 * s, so the pair bend
    // opposite ways.
    const s = f ? 1 : -1;
    g.fill(curve(1.5, 14, 12, 14 + 2 * s, 8, 14, 4), C.grey);
    g.fill(curve(1.5, 21, 12, 21 - 2 * s, 8, 21, 4), C.grey);
  }),
  fanu: anim([30, 30], (g, f) => {
    head(g);
    tint(g, C.orange, 13);
    brow.angry(g);
    eyes((x) => eye.dot(g, x, EY + 1, 2.8));
    mouth.frown(g, 36, 6, 2.5);
    // The steam puffs rise 3 and the larger ones grow from 2.6 to 3.6. The x < 24 test pushes the
    // small puff outwards on both sides.
    const up = f ? 3 : 0;
    for (const x of [8, 40]) {
      g.out(circle(x, 8 - up, 2.6 + up / 3), C.white, C.grey, 1);
      g.out(circle(x + (x < 24 ? -3 : 3), 5 - up, 1.8), C.white, C.grey, 1);
    }
  }),
  feiwen: anim([35, 25, 25], (g, f) => {
    head(g);
    eye.happy(g, LX);
    eye.dot(g, RX);
    mouth.pucker(g, 25, 32);
    blush(g, 3);
    // Position and size of the blown heart per frame: it leaves near the mouth at (32, 33) and
    // grows from 2 to 3.4 as it drifts up to (41, 12).
    const [x, y, s] = [
      [32, 33, 2],
      [37, 24, 2.8],
      [41, 12, 3.4],
    ][f];
    g.out(heart(x, y, s), C.red, C.darkRed, 0.8);
  }),
  fendou: anim([30, 30], (g, f) =>
    shifted(g, 0, f ? -1 : 0, () => {
      head(g);
      // Intersecting the band with faceShape makes its ends follow the edge of the head; a plain
      // rect would stick out on both sides.
      g.fill(and(faceShape, rect(0, 8, 48, 5.5)), C.red);
      const a = f ? 10 : -10;
      // The two tails flap 10 degrees either way about (43, 11), between the points where they are
      // tied on, so they stay attached to the band.
      turned(g, a, 43, 11, () => {
        g.out(poly(43, 10, 48, 6, 47, 12), C.red, C.darkRed, 0.8);
        g.out(poly(43, 12, 48, 16, 46, 19), C.red, C.darkRed, 0.8);
      });
      brow.angry(g, 2);
      eyes((x) => eye.dot(g, x, EY + 2, 2.8));
      mouth.teeth(g, 30, 6, 6);
      sweat(g, 9, 18, 1.8);
    }),
  ),
  gangga: anim([60, 40], (g, f) => {
    head(g);
    eyes((x) => eye.dot(g, x));
    mouth.wavy(g, 33, 6, 1.3, 4);
    blush(g);
    sweat(g, 38, 12 + f * 3, 2.6);
  }),
  geili: anim([30, 30], (g, f) => {
    head(g);
    eyes((x) => eye.star(g, x, EY, f ? 5 : 4.4));
    mouth.teeth(g, 29, 8, 7);
    paw(g, 42, 38 - f * 3, 5);
    sparkle(g, 6, 8, f ? 5 : 3, C.amber);
    sparkle(g, 43, 6, f ? 3 : 5, C.amber);
  }),
  gouyin: anim([45, 45], (g, f) => {
    // Straight finger in frame 0, hooked in frame 1. Both start at (27, 25) inside the fist, so
    // the union in skin closes over the joint either way.
    const finger = f ? curve(5, 27, 25, 38, 14, 29, 13) : line(5, 27, 25, 34, 10);
    skin(g, rect(12, 23, 20, 18, 6), finger, line(5, 14, 28, 9, 20));
    crease(g, 18, 30, 30, 30);
    crease(g, 18, 35, 30, 35);
    g.fill(rect(15, 41, 14, 5, 1.5), C.blue);
  }),
  guzhang: anim([20, 20], (g, f) => {
    // Both hands move 3 inwards in frame 1, bringing their centres from 16 apart to 10. Each pivot
    // includes d, so the tilt does not change on the way, and the clap lines appear in the closed
    // frame alone.
    const d = f ? 3 : 0;
    turned(g, 18, 16 + d, 28, () => skin(g, ellipse(16 + d, 28, 5.5, 11)));
    turned(g, -18, 32 - d, 28, () => skin(g, ellipse(32 - d, 28, 5.5, 11)));
    if (f) {
      g.fill(line(1.6, 24, 4, 24, 10), C.amber);
      g.fill(line(1.6, 15, 8, 18, 12), C.amber);
      g.fill(line(1.6, 33, 8, 30, 12), C.amber);
    }
  }),
  haha: anim([25, 25], (g, f) => shifted(g, 0, f ? -2 : 0, () => cheeryFace(g))),
  haixiu: anim([60, 60], (g, f) => {
    head(g);
    eyes((x) => eye.dot(g, x - 1, EY + 2, 2.6));
    brow.worried(g, 1);
    mouth.wavy(g, 33, 4, 0.8, 3);
    blush(g, f ? 4.4 : 3.4, f ? C.red : C.pink);
  }),
  haqian: anim([30, 30, 60], (g, f) => {
    head(g);
    eyes((x) => eye.sad(g, x, EY + 1));
    mouth.o(g, FX, 33, [3, 5, 6][f], [3, 6, 8][f]);
    if (f === 2) tear(g, RX + 4, EY + 3, 1.5);
  }),
  hua: anim([50, 50], (g, f) =>
    turned(g, f ? 6 : -6, 24, 46, () => {
      g.fill(line(2.4, 24, 46, 24, 22), C.darkGreen);
      turned(g, -35, 18, 34, () => g.out(ellipse(18, 34, 6, 2.8), C.green, C.darkGreen, 1));
      turned(g, 35, 30, 38, () => g.out(ellipse(30, 38, 6, 2.8), C.green, C.darkGreen, 1));
      g.out(or(circle(24, 16, 10), poly(15, 14, 33, 14, 24, 28)), C.red, C.darkRed, 1.4);
      // Angles may run past 360: 200 to 470 is a 270 degree sweep, leaving a gap of 90 that makes
      // the ring read as a curled petal.
      g.fill(arc(24, 16, 6, 200, 470, 1.4), C.darkRed);
      g.fill(arc(24, 15, 2.6, 0, 270, 1.3), C.darkRed);
    }),
  ),
  huaixiao: blinker((g, shut) => {
    head(g);
    g.fill(line(2, LX - 4, EY - 6, LX + 3.5, EY - 5), C.ink);
    g.fill(line(2, RX - 3.5, EY - 5, RX + 4, EY - 8), C.ink);
    eyes((x) => (shut ? eye.shut(g, x) : eye.lid(g, x, EY, 1)));
    g.fill(curve(2, 15, 30, 27, 38, 34, 28), C.ink);
    g.fill(and(ellipse(29, 33, 3, 2), rect(0, 0, 48, 48)), C.pink);
  }),
  hufen: anim([30, 30, 30], (g, f) => {
    // The two arrows are half a turn apart, so the ring looks the same after 180 degrees. Three
    // steps of 60 therefore loop without a jump; another frame count needs another step.
    turned(g, f * 60, 24, 24, () => {
      g.fill(arc(24, 24, 20, 200, 300, 2.2), C.green);
      g.fill(poly(33.5, 5, 36, 10, 30.5, 9.5), C.green);
      g.fill(arc(24, 24, 20, 20, 120, 2.2), C.green);
      g.fill(poly(14.5, 43, 12, 38, 17.5, 38.5), C.green);
    });
    const big = f % 2 === 0;
    g.out(heart(17, 22, big ? 6.5 : 5.5), C.red, C.darkRed, 1);
    g.out(heart(31, 27, big ? 5.5 : 6.5), C.pink, C.red, 1);
  }),
  huishou: anim([35, 35], (g, f) =>
    turned(g, f ? 14 : -14, 24, 44, () => {
      // Palm, four fingers and thumb go in as one union. The cuff is drawn inside the same turn,
      // so hand and sleeve wave together about (24, 44).
      skin(
        g,
        rect(13, 22, 21, 19, 6),
        line(4.6, 16, 26, 15, 10),
        line(4.6, 21, 25, 21, 6.5),
        line(4.6, 26, 25, 27, 7),
        line(4.4, 31, 26, 33, 11),
        line(5, 14, 34, 8, 25),
      );
      g.fill(rect(16, 40, 15, 5, 1.5), C.blue);
    }),
  ),
  huitou: anim([60, 40], (g, f) => {
    shifted(g, f ? -2 : 0, 0, () => {
      head(g);
      eyes((x) => eye.wide(g, x - f, EY, f ? -2.2 : 0, 0, 4.2, 1.9));
      mouth.smile(g, 33, 4, 1.5);
    });
    if (f) {
      g.fill(arc(24, 25, 24, 320, 350, 1.6), C.grey);
      g.fill(arc(24, 25, 24, 10, 40, 1.6), C.grey);
    }
  }),
  jidong: anim([8, 8], (g, f) => {
    shifted(g, f ? 1.5 : -1.5, f ? -1 : 0, () => {
      head(g);
      brow.raised(g, -2);
      eyes((x) => eye.star(g, x, EY, 4.8));
      mouth.open(g, 29, 7, 8);
    });
    sparkle(g, f ? 5 : 43, 6, 4);
  }),
  jingkong: anim([8, 8], (g, f) =>
    shifted(g, f ? 1 : -1, 0, () => {
      head(g);
      tint(g, C.blue, 16);
      brow.worried(g, -1);
      eyes((x) => eye.wide(g, x, EY, 0, 0.5, 4.4, 1.3));
      mouth.o(g, FX, 34, 4, 6);
      paw(g, 7, 35, 4.5);
      paw(g, 41, 35, 4.5);
    }),
  ),
  jingya: anim([50, 40], (g, f) => {
    // Just the face swells by 5 percent; the exclamation mark is drawn after the scale ends and
    // keeps its place at (43, 2).
    scaled(g, f ? 1.05 : 1, FX, FY, () => {
      head(g);
      brow.raised(g, f ? -3 : -1.5);
      eyes((x) => eye.wide(g, x, EY, 0, 0, 4.2, 1.8));
      mouth.o(g, FX, 34, 3, f ? 4.5 : 3.5);
    });
    if (f) exclaim(g, 43, 2, 2.6);
  }),
  kafei: anim([40, 40], (g, f) => {
    g.out(ellipse(23, 42, 19, 3.8), C.white, C.grey, 1.2);
    // The handle is one arc stroked twice: 5.8 wide in grey, then 3.2 in white, leaving a grey
    // border of 1.3 on both sides. The cup comes afterwards and covers the open ends.
    g.fill(arc(34, 30, 5, 270, 450, 5.8), C.grey);
    g.fill(arc(34, 30, 5, 270, 450, 3.2), C.white);
    g.out(rect(10, 21, 24, 20, 6), C.white, C.grey, 1.4);
    g.fill(rect(10, 26, 24, 3), C.tan);
    g.out(ellipse(22, 21, 11, 2.6), C.brown, C.grey, 1);
    const s = f ? 1 : -1;
    // The middle wisp ends 2 higher than its neighbours, at y = 3 instead of 5.
    for (const x of [16, 22, 28])
      g.fill(curve(1.5, x, 16, x + 2.5 * s, 11, x, 5 + (x === 22 ? -2 : 0)), C.grey);
  }),
  keai: anim([35, 35], (g, f) =>
    shifted(g, 0, f ? -2 : 0, () => {
      head(g);
      eyes((x) => eye.teary(g, x, EY + 1, 0));
      blush(g);
      mouth.cat(g, 31);
    }),
  ),
  kelian: anim([30, 30], (g, f) => {
    head(g);
    brow.worried(g, -1);
    eyes((x) => eye.teary(g, x, EY + 1, f ? 1 : 0));
    mouth.wavy(g, 34, 4, 0.9, 3);
  }),
  ketou: anim([50, 30], (g, f) => {
    scaled(
      g,
      1,
      24,
      46,
      () => {
        // The bow is a vertical squash to 0.8 anchored at y = 46: a point at y = 6 moves down to
        // 14 while the bottom stays put. The sparkles mark that low frame.
        head(g);
        eyes((x) => eye.sad(g, x, EY + 1));
        mouth.smile(g, 33, 4, 1.5);
      },
      f ? 0.8 : 1,
    );
    if (f) {
      sparkle(g, 8, 6, 3.5);
      sparkle(g, 40, 6, 3.5);
    }
  }),
  kiss: anim([40, 40], (g, f) => {
    lips(g, 24, 24, f ? 15 : 13);
    if (f) g.out(heart(41, 8, 3.4), C.pink, C.red, 0.8);
  }),
  ku: anim([80, 15, 15], (g, f) => {
    head(g);
    // Kept as one shape because it is used twice: as the black fill and as the clip for the glint.
    const lenses = or(rect(8, 15, 14.5, 9.5, 3.5), rect(25.5, 15, 14.5, 9.5, 3.5));
    g.fill(line(2, 4, 17, 44, 17), C.black);
    g.fill(lenses, C.black);
    // The glint crosses from lens to lens: it spans x = 15 to 21 in frame 1 and 23 to 29 in frame
    // 2, and the clip hides what falls on the bridge. Frame 0 holds plain black for 0.8 s.
    if (f) g.fill(and(lenses, line(2.4, 7 + f * 8, 25, 13 + f * 8, 14)), C.white);
    mouth.smirk(g, 32);
  }),
  kuaikule: anim([50, 35, 35], (g, f) => {
    head(g);
    brow.worried(g, -1);
    eyes((x) => eye.teary(g, x, EY + 1));
    mouth.wavy(g, 35, 5, 1.2, 4);
    // The tear starts in frame 1 with size 1.7, then sits 5 lower with size 2.1 in frame 2.
    if (f) tear(g, RX + 2, EY + 5 + (f - 1) * 5, 1.3 + f * 0.4);
  }),
  kulou: anim([30, 30], (g, f) => {
    // The jaw goes down first and the skull over it. Dropped by 2.5 its top is at y = 31.5, still
    // above the skull's lower edge at 34, so the mouth opens without a gap.
    const dy = f ? 2.5 : 0;
    g.out(rect(14, 29 + dy, 20, 12, 4), C.white, C.grey, 1.4);
    for (const x of [19, 24, 29]) g.fill(line(1.2, x, 33 + dy, x, 40 + dy), C.grey);
    g.out(or(circle(24, 20, 16), rect(14, 24, 20, 10, 3)), C.white, C.grey, 1.4);
    g.fill(ellipse(17.5, 22, 4, 4.5), C.black);
    g.fill(ellipse(30.5, 22, 4, 4.5), C.black);
    g.fill(poly(24, 26, 21.5, 31, 26.5, 31), C.black);
  }),
  kun: anim([80, 60], (g, f) => {
    shifted(g, 0, f ? 2 : 0, () => {
      head(g);
      eyes((x) => (f ? eye.shut(g, x, EY + 1) : eye.lid(g, x, EY + 1)));
      mouth.o(g, FX, 34, 2.2, f ? 1.6 : 2.6);
    });
    if (f) zee(g, 38, 2, 6);
  }),
  lanqiu: anim([20, 20, 30], (g, f) => {
    // Height and vertical scale per frame. The ball is squashed in the last one, where it is
    // lowest, and the scale is anchored at y + 14, just under the ball, so it flattens against the
    // ground.
    const [y, sy] = [
      [16, 1],
      [24, 1],
      [30, 0.86],
    ][f];
    // The shadow widens from 8 to 14 as the ball comes down.
    g.fill(ellipse(24, 45, [8, 11, 14][f], 1.8), C.silver);
    scaled(
      g,
      1,
      24,
      y + 14,
      () => {
        const ball = circle(24, y, 13.5);
        g.out(ball, C.orange, C.ink, 1.4);
        // Seams are drawn oversized and cut to the ball, so they end exactly at its edge.
        g.fill(and(ball, line(1.3, 24, y - 14, 24, y + 14)), C.ink);
        g.fill(and(ball, line(1.3, 10, y, 38, y)), C.ink);
        g.fill(and(ball, arc(6, y, 13, -60, 60, 1.3)), C.ink);
        g.fill(and(ball, arc(42, y, 13, 120, 240, 1.3)), C.ink);
      },
      sy,
    );
  }),
  lenghan: anim([50, 50], (g, f) => {
    head(g);
    tint(g, C.sky, 14);
    for (const x of [17, 21, 25, 29]) g.fill(line(1.5, x, 6 + (x % 2), x, 12), C.blue);
    eyes((x) => eye.dot(g, x, EY + 1, 2.8));
    mouth.wavy(g, 34, 5, 1, 4);
    sweat(g, 39, 17 + f * 3, 2.4);
  }),
  liuhan: anim([40, 30, 30], (g, f) => {
    head(g);
    eyes((x) => eye.happy(g, x));
    mouth.smile(g, 31, 6, 3);
    sweat(g, 38, 12 + f * 3, 3);
  }),
  liulei: anim([30, 30, 30], (g, f) => {
    head(g);
    brow.worried(g);
    eyes((x) => eye.dot(g, x, EY + 1, 2.8));
    mouth.frown(g, 36, 5, 2.5);
    tear(g, LX - 1, EY + 5 + f * 5, 1.6 + f * 0.3);
    // The right tear is one frame ahead of the left and wraps through % 3: in frame 2 the left is
    // at EY + 15 and the right is back at EY + 5.
    tear(g, RX + 1, EY + 5 + ((f + 1) % 3) * 5, 1.6 + ((f + 1) % 3) * 0.3);
  }),
  liwu: anim([60, 30], (g, f) => {
    const up = f ? -4 : 0;
    g.out(rect(9, 23, 30, 21, 1.5), C.red, C.darkRed, 1.4);
    g.fill(rect(21.5, 23, 5, 21), C.yellow);
    // Lid, ribbon piece and bow move as one group. Closed, the lid ends at y = 24 and overlaps the
    // box by 1; raised by 4 it ends at 20 and opens a gap of 3.
    shifted(g, 0, up, () => {
      turned(g, -30, 18.5, 12, () => g.out(ellipse(18.5, 12, 5.5, 3.2), C.yellow, C.amber, 1.2));
      turned(g, 30, 29.5, 12, () => g.out(ellipse(29.5, 12, 5.5, 3.2), C.yellow, C.amber, 1.2));
      g.out(rect(6, 16, 36, 8, 1.5), C.red, C.darkRed, 1.4);
      g.fill(rect(21.5, 16, 5, 8), C.yellow);
      g.out(circle(24, 15, 2.4), C.yellow, C.amber, 1);
    });
    if (f) {
      sparkle(g, 5, 8, 3.5);
      sparkle(g, 43, 8, 3.5);
    }
  }),
  love: anim([40, 25], (g, f) => heartPulse(g, f ? 16.5 : 14.5)),
  ma: anim([20, 20], (g, f) => {
    head(g);
    brow.angry(g);
    eyes((x) => eye.dot(g, x, EY + 1, 2.8));
    mouth.o(g, FX + (f ? 1 : -1), 33, f ? 6 : 5, f ? 6 : 5);
    // The hash sign jumps from side to side between frames. Its strokes lean by 1 and the lower
    // bar starts 0.5 further left to follow that slant.
    const x = f ? 5 : 43;
    g.fill(line(1.3, x - 2, 4, x - 3, 12), C.red);
    g.fill(line(1.3, x + 2, 4, x + 1, 12), C.red);
    g.fill(line(1.3, x - 4.5, 6.5, x + 3.5, 6.5), C.red);
    g.fill(line(1.3, x - 5, 9.5, x + 3, 9.5), C.red);
  }),
  meng: anim([150, 15], (g, f) => {
    // Ears come before the head, which then covers their bases. The right one turns from 10 to 18
    // degrees for 0.15 s, a quick twitch after a long pause.
    turned(g, -10, 11, 10, () => g.out(poly(5, 2, 8, 17, 19, 9), C.yellow, C.edge, 1.6));
    turned(g, f ? 18 : 10, 37, 10, () => g.out(poly(43, 2, 40, 17, 29, 9), C.yellow, C.edge, 1.6));
    head(g);
    eyes((x) => eye.teary(g, x, EY + 1));
    mouth.cat(g, 31);
    blush(g, 3);
  }),
  nanguo: anim([80, 60], (g, f) =>
    shifted(g, 0, f ? 1.5 : 0, () => {
      head(g);
      brow.worried(g);
      eyes((x) => (f ? eye.sad(g, x, EY + 2) : eye.dot(g, x, EY + 2, 2.8)));
      mouth.frown(g, 37, 5, 2.5);
    }),
  ),
  no: anim([25, 25], (g, f) =>
    turned(g, f ? 14 : -14, 24, 42, () => fistWithFinger(g, line(5.2, 19, 26, 19, 8))),
  ),
  ok: anim([50, 50], (g, f) =>
    turned(g, f ? 6 : -6, 24, 44, () => {
      skin(
        g,
        rect(14, 24, 21, 17, 6),
        sub(circle(17, 19, 7), circle(17, 19, 3)),
        line(4.6, 24, 26, 25, 8),
        line(4.6, 29, 26, 30.5, 9),
        line(4.4, 33, 28, 36, 12),
      );
      g.fill(rect(17, 40, 15, 5, 1.5), C.blue);
    }),
  ),
  peifu: anim([50, 40], (g, f) =>
    turned(g, f ? 8 : 0, 24, 46, () => {
      head(g);
      eyes((x) => eye.happy(g, x, EY - 1));
      mouth.smile(g, 30, 4, 2);
      paw(g, 20, 40, 5);
      paw(g, 28, 40, 5);
      // The paws overlap, being 8 apart with size 5, so this line at x = 24 marks where the two
      // hands meet.
      crease(g, 24, 36, 24, 44);
    }),
  ),
  pijiu: anim([30, 30, 30], (g, f) => {
    g.fill(arc(33, 29, 6.5, 270, 450, 6.6), C.grey);
    g.fill(arc(33, 29, 6.5, 270, 450, 3.2), C.silver);
    const body = rect(9, 15, 24, 29, 3);
    g.out(body, C.amber, C.brown, 1.4);
    for (const [x, y] of [
      [14, 38],
      [21, 32],
      [27, 40],
    ])
      g.fill(and(body, circle(x, y - f * 4, 1.3)), C.cream);
    g.out(
      or(circle(12, 15, 4.5), circle(19, 12.5, 5.5), circle(26.5, 13.5, 5), circle(31, 16, 3.5)),
      C.white,
      C.silver,
      1.2,
    );
    if (f === 2) g.out(drop(33, 24, 1.6), C.white, C.silver, 0.8);
  }),
  pingpang: anim([25, 25, 25], (g, f) => {
    turned(g, -30, 18, 26, () => {
      g.out(rect(15.5, 30, 5, 14, 2), C.tan, C.brown, 1.2);
      g.out(circle(18, 21, 11), C.red, C.darkRed, 1.4);
    });
    // The ball's path, drawn outside the bat's turn: it comes in from the top, is nearest the bat
    // in frame 1 at x = 35, and leaves downwards.
    const [x, y] = [
      [40, 8],
      [35, 22],
      [42, 34],
    ][f];
    g.out(circle(x, y, 3.6), C.white, C.grey, 1.2);
  }),
  pizui: anim([40, 40], (g, f) => {
    head(g);
    brow.worried(g);
    eyes((x) => eye.dot(g, x + 1.5, EY + 2, 2.8));
    g.fill(curve(2, 18, 35, 23 + f, 31, 30, 35 - f), C.ink);
  }),
  qiang: anim([40, 40], (g, f) => shifted(g, 0, f ? -3 : 0, () => thumbsUp(g))),
  qinqin: anim([40, 40], (g, f) => {
    head(g);
    eyes((x) => eye.happy(g, x));
    mouth.pucker(g, 25, 33);
    blush(g);
    g.out(heart(35 + f * 2, 32 - f * 4, 2.6 + f * 0.8), C.red, C.darkRed, 0.8);
  }),
  qioudale: anim([30, 30], (g, f) => {
    head(g);
    eyes((x, s) => eye.squeeze(g, x, s));
    mouth.wavy(g, 33, 6, 1.3, 4);
    blush(g, f ? 5 : 4.2, C.red);
    sweat(g, 40, 10, 2.4);
    const up = f ? 2 : 0;
    g.fill(curve(1.5, 14, 5 - up, 12, 2 - up, 14, -1 - up), C.grey);
    g.fill(curve(1.5, 21, 4 - up, 23, 1 - up, 21, -2 - up), C.grey);
  }),
  qiu: anim([40, 40], (g, f) => {
    head(g);
    brow.worried(g, -1);
    eyes((x) => eye.teary(g, x, EY, f));
    mouth.smile(g, 32, 3, 1.2);
    shifted(g, 0, f ? -2 : 0, () => {
      // Two narrow ellipses pressed together as one outline; the crease at x = 24 then parts them
      // into praying hands.
      skin(g, ellipse(21.5, 40, 3.6, 7), ellipse(26.5, 40, 3.6, 7));
      crease(g, 24, 34, 24, 46);
    });
  }),
  quantou: anim([40, 25], (g, f) =>
    scaled(g, f ? 1.14 : 1, 24, 26, () => {
      skin(g, rect(9, 13, 30, 24, 8), rect(16, 34, 16, 10, 2));
      // Creases at 16.5, 24 and 31.5 split the 30 wide fist into four fingers of 7.5. The thumb is
      // painted afterwards with its own outline, so it lies across them.
      for (const x of [16.5, 24, 31.5]) crease(g, x, 13.5, x, 23);
      g.out(line(6, 13, 29, 27, 28), C.yellow, C.edge, 1.3);
      g.fill(rect(15, 41, 18, 5, 1.5), C.blue);
    }),
  ),
  ruo: anim([40, 40], (g, f) => shifted(g, 0, f ? 3 : 0, () => scaled(g, 1, 24, 25, () => thumbsUp(g), -1))),
  se: anim([25, 25], (g, f) => {
    head(g);
    eyes((x) => eye.heart(g, x, EY, f ? 4.8 : 4));
    mouth.open(g, 30, 7, 6);
    g.out(drop(30, 40, 1.4), C.sky, C.blue, 0.8);
  }),
  shandian: anim([40, 10, 15], (g, f) => {
    const bolt = poly(29, 2, 12, 27, 22, 27, 16, 46, 37, 17, 27, 17, 34, 2);
    // The flash lasts 0.1 s. The cream layer has to come before the bolt, which would otherwise be
    // covered by it.
    if (f === 1) g.fill(bolt, C.cream, 3);
    g.out(bolt, f === 1 ? C.white : C.yellow, C.amber, 1.4);
  }),
  shengli: anim([40, 40], (g, f) =>
    turned(g, f ? 8 : -8, 24, 44, () => {
      skin(g, rect(13, 25, 21, 16, 6), line(5, 19, 28, 15, 7), line(5, 26, 28, 31, 7));
      // Drawn after the hand with its own outline instead of joining the union, so the thumb reads
      // as folded in front of the palm.
      g.out(curve(5, 13, 33, 20, 29, 27, 32), C.yellow, C.edge, 1.2);
      g.fill(rect(16, 40, 15, 5, 1.5), C.blue);
    }),
  ),
  shenma: anim([50, 50], (g, f) => {
    head(g);
    g.fill(line(2, LX - 4, EY - 7, LX + 3.5, EY - 5), C.ink);
    g.fill(line(2, RX - 3.5, EY - 7, RX + 4, EY - 9), C.ink);
    eyes((x) => eye.dot(g, x, EY + 1, 3));
    g.fill(line(2, 20, 35, 29, 33), C.ink);
    if (f) question(g, 42, 4, 3.4);
    else question(g, 6, 6, 3);
  }),
  shuai: anim([30, 30], (g, f) => {
    head(g, C.lime, C.darkGreen);
    for (const x of [16, 20, 24, 28, 32]) g.fill(line(1.4, x, 10, x, 15), C.darkGreen);
    eyes((x) => eye.sad(g, x, EY + 2));
    mouth.frown(g, 37, 5, 2);
    g.fill(
      or(circle(16, 6, 4.5), circle(23, 4, 5.5), circle(31, 6, 4.5), rect(14, 5, 19, 5.5, 2.5)),
      C.darkGrey,
    );
    const dy = f ? 3 : 0;
    for (const x of [17, 24, 31]) g.fill(line(1.3, x - 1 + dy / 3, 13 + dy, x - 2 + dy / 3, 16 + dy), C.blue);
  }),
  shuijiao: anim([40, 40, 60], (g, f) => {
    head(g);
    eyes((x) => eye.sad(g, x, EY + 1));
    mouth.o(g, FX, 35, 2, 1.8);
    const zs: [number, number, number][] = [
      [34, 12, 4],
      [38, 4, 6],
      [44, -2, 7],
    ];
    // Adds one letter per frame, each larger and higher than the last, ending with size 7 at the
    // top edge.
    for (const [x, y, s] of zs.slice(0, f + 1)) zee(g, x, y + 2, s);
  }),
  taiyang: anim([30, 30], (g, f) => {
    // Eight rays stand 45 degrees apart, so a turn of 22.5 puts them midway between their old
    // places, and two frames look like steady rotation. The face is drawn outside the turn and
    // stays upright.
    turned(g, f * 22.5, 24, 24, () => {
      for (let a = 0; a < 360; a += 45)
        turned(g, a, 24, 24, () => g.fill(poly(20.5, 9, 27.5, 9, 24, 1), C.orange));
    });
    g.out(circle(24, 24, 13), C.yellow, C.orange, 1.6);
    eyes((_x, s) => eye.dot(g, 24 + s * 5, 22, 2.2));
    g.fill(curve(1.8, 19, 27, 24, 32, 29, 27), C.ink);
  }),
  tiao: anim([25, 20, 30], (g, f) => {
    // Frame 0 is the landing: the face is lowest, its shadow widest (11), and it is squashed to
    // 0.85 about y + 11 = 45, the height of the shadow. Higher frames have smaller shadows and no
    // squash.
    const y = [34, 22, 14][f];
    g.fill(ellipse(24, 45, [11, 8, 6][f], 1.8), C.silver);
    scaled(g, 1, 24, y + 11, () => smallFace(g, 24, y, 0.55, () => cheeryFace(g)), f ? 1 : 0.85);
  }),
  tiaopi: anim([40, 40], (g, f) => {
    head(g);
    eye.happy(g, LX);
    if (f) eye.happy(g, RX);
    else eye.dot(g, RX);
    mouth.smile(g, 31, 7, 2.2);
    const tx = f ? 2 : -2;
    // The clip removes what lies above y = 33.5, so the tongue has a flat top to hang from the
    // mouth. The centre line uses the same tx to move with it.
    g.out(and(ellipse(24 + tx, 36, 4, 5), rect(0, 33.5, 48, 14)), C.pink, C.darkRed, 1.1);
    g.fill(line(1, 24 + tx, 35, 24 + tx, 38.5), C.red);
  }),
  tiaosheng: anim([30, 30], (g, f) => {
    const up = f ? -4 : 0;
    // The rope passes over the head in the raised frame and under the face in the other, where its
    // lowest point is y = 18 + 24 = 42. It is drawn before the face, which therefore covers it
    // where they cross.
    if (f) g.fill(arc(24, 30, 20, 200, 340, 1.6), C.red);
    else g.fill(arc(24, 18, 24, 40, 140, 1.6), C.red);
    smallFace(g, 24, 24 + up, 0.6, () => cheeryFace(g));
    // The hands move half as far as the face, 2 against 4.
    paw(g, 6, 31 + up / 2, 3.5);
    paw(g, 42, 31 + up / 2, 3.5);
  }),
  tiaowu: anim([35, 35], (g, f) => {
    turned(g, f ? 12 : -12, 24, 44, () => {
      head(g);
      eyes((x) => eye.happy(g, x));
      mouth.open(g, 30, 6, 6);
    });
    if (f) note(g, 5, 14);
    else note(g, 39, 12, C.blue);
  }),
  touxiao: anim([30, 30], (g, f) =>
    shifted(g, 0, f ? -1.5 : 0, () => {
      head(g);
      eyes((x) => eye.happy(g, x));
      blush(g, 3);
      // This face gets no mouth: the hand takes its place, and two creases divide it into fingers.
      g.out(ellipse(27, 35, 8, 5.5), C.yellow, C.edge, 1.5);
      crease(g, 22, 33, 31, 33);
      crease(g, 22, 36.5, 31, 36.5);
    }),
  ),
  tu: anim([25, 25], (g, f) => {
    head(g, C.lime, C.darkGreen);
    eyes((x, s) => eye.squeeze(g, x, s));
    brow.worried(g, 1);
    g.out(ellipse(24, 33, 5, 4), C.darkRed, C.ink, 1.3);
    const w = f ? 1.5 : 0;
    // The top stays 8 wide at the mouth while w spreads the bottom from 12 to 15; the two bits
    // move outwards by the same w.
    g.out(poly(20, 33, 28, 33, 30 + w, 46, 18 - w, 46), C.green, C.darkGreen, 1);
    g.fill(circle(21 - w, 42, 1), C.darkGreen);
    g.fill(circle(26 + w, 39, 1), C.darkGreen);
  }),
  tuzi: anim([60, 25], (g, f) => {
    // Ears first: they reach down to about y = 23 and the head begins at y = 17, so the head hides
    // their ends. The right ear flops from 8 to 25 degrees.
    turned(g, -8, 18, 20, () => {
      g.out(ellipse(18, 12, 4.8, 11), C.white, C.grey, 1.4);
      g.fill(ellipse(18, 12, 2.2, 8), C.rose);
    });
    turned(g, f ? 25 : 8, 30, 20, () => {
      g.out(ellipse(30, 12, 4.8, 11), C.white, C.grey, 1.4);
      g.fill(ellipse(30, 12, 2.2, 8), C.rose);
    });
    g.out(circle(24, 31, 14), C.white, C.grey, 1.4);
    g.fill(circle(18.5, 29, 2), C.ink);
    g.fill(circle(29.5, 29, 2), C.ink);
    g.fill(ellipse(24, 33, 2, 1.4), C.pink);
    g.fill(arc(22, 35, 2, 10, 170, 1.3), C.ink);
    g.fill(arc(26, 35, 2, 10, 170, 1.3), C.ink);
    g.fill(ellipse(14, 35, 2.5, 1.5), C.rose);
    g.fill(ellipse(34, 35, 2.5, 1.5), C.rose);
  }),
  wabi: anim([50, 30], (g, f) => {
    head(g);
    eyes((x) => eye.lid(g, x, EY + 1));
    mouth.flat(g, 35, 3);
    g.fill(ellipse(24, 28, 1.6, 1.2), C.edge);
    const dy = f ? 4 : 0;
    g.out(or(line(3.6, 26, 30 + dy, 32, 40 + dy), circle(35, 44 + dy, 5)), C.yellow, C.edge, 1.3);
  }),
  weiqu: anim([40, 40], (g, f) => {
    head(g);
    brow.worried(g, -1);
    eyes((x) => eye.teary(g, x, EY + 1, f ? 0.8 : 0));
    g.fill(curve(2, 19, 35.5, 24, 31 + f, 29, 35.5), C.ink);
    tear(g, RX + 4, EY + 6 + f * 1.5, 1.4);
  }),
  weixiao: blinker((g, shut) => {
    head(g);
    eyes((x) => (shut ? eye.shut(g, x) : eye.dot(g, x)));
    mouth.smile(g, 31, 7, 3);
  }),
  wen: anim([40, 40], (g, f) => {
    head(g);
    eyes((x) => eye.happy(g, x));
    mouth.pucker(g, 25, 33);
    lips(g, 37 + f * 3, 30 - f * 6, 4.5 + f);
  }),
  woshou: anim([20, 20], (g, f) =>
    shifted(g, 0, f ? 3 : 0, () => {
      g.out(rect(0, 20, 12, 12, 2), C.blue, C.ink, 1.2);
      g.out(rect(36, 20, 12, 12, 2), C.red, C.darkRed, 1.2);
      // The clasped hands are drawn over the sleeves and overlap each by 2, since the ellipse
      // spans x = 10 to 38 and the sleeves stop at 12 and 36.
      skin(g, ellipse(24, 26, 14, 8.5));
      for (const x of [19, 24, 29]) crease(g, x, 21, x - 2, 31);
      g.out(curve(4.5, 13, 22, 20, 16, 27, 19), C.yellow, C.edge, 1.2);
    }),
  ),
  xia: anim([8, 8], (g, f) => {
    shifted(g, f ? 1 : -1, 0, () => {
      head(g);
      tint(g, C.sky, 13);
      brow.raised(g, -2);
      eyes((x) => eye.wide(g, x, EY, 0, 0, 4.2, 1.2));
      mouth.wavy(g, 34, 4, 1, 4);
    });
    exclaim(g, 44, 3, 2.4);
  }),
  xianwen: anim([40, 25], (g, f) => {
    const s = f ? 17 : 15.5;
    g.out(heart(24, 24, s), C.rose, C.pink, 1.6);
    lips(g, 24, 24, f ? 9 : 8);
  }),
  xigua: anim([45, 45], (g, f) =>
    turned(g, f ? 6 : -6, 24, 28, () => {
      const half = rect(0, 16, 48, 32);
      // The slice is built from half discs painted from largest to smallest, so each leaves a ring
      // of the one before: 2 of dark green, 2 of green, 1.5 of lime. In reverse order the first
      // would cover the rest.
      g.fill(and(circle(24, 16, 22), half), C.darkGreen);
      g.fill(and(circle(24, 16, 20), half), C.green);
      g.fill(and(circle(24, 16, 18), half), C.lime);
      g.fill(and(circle(24, 16, 16.5), half), C.red);
      for (const [x, y] of [
        [14, 21],
        [20, 26],
        [28, 26],
        [34, 21],
        [24, 19.5],
      ])
        g.fill(ellipse(x, y, 1.1, 1.7), C.black);
    }),
  ),
  xinsui: anim([50, 30], (g, f) => {
    // The zigzag is listed once and closed along the left edge of the canvas. One half is the
    // heart inside that area and the other is the heart without it, so the pieces match along the
    // crack whatever its points are.
    const crack = [24, 8, 21, 16, 26, 22, 22, 30, 24, 38];
    const leftSide = poly(0, 0, ...crack, 24, 48, 0, 48);
    const d = f ? 2.5 : 0;
    // The halves part by 2.5 and lean 8 degrees outwards. The pivot moves with its half and lies
    // low, at y = 40, so the gap opens wider at the top. In frame 0 both changes are zero and the
    // outlines alone show the crack.
    turned(g, f ? -8 : 0, 24 - d, 40, () =>
      shifted(g, -d, 0, () => g.out(and(heart(24, 22, 15), leftSide), C.red, C.darkRed, 1.4)),
    );
    turned(g, f ? 8 : 0, 24 + d, 40, () =>
      shifted(g, d, 0, () => g.out(sub(heart(24, 22, 15), leftSide), C.red, C.darkRed, 1.4)),
    );
  }),
  xu: anim([60, 40], (g, f) => {
    head(g);
    eyes((x) => (f ? eye.shut(g, x) : eye.dot(g, x - 1.5)));
    mouth.o(g, FX, 33, 2, 1.8);
    skin(g, rect(26, 37, 14, 11, 4.5), line(4, 29, 39, 22, 27));
    crease(g, 30, 42, 38, 42);
    if (f) {
      g.fill(curve(1.4, 42, 22, 45, 19, 47, 22), C.grey);
      g.fill(curve(1.4, 6, 22, 3, 19, 1, 22), C.grey);
    }
  }),
  yinxian: anim([50, 50], (g, f) => {
    head(g);
    tint(g, C.lilac, 15);
    brow.angry(g, 1);
    eyes((x) => eye.lid(g, x, EY + 1, f ? 1.5 : -1.5));
    g.fill(curve(2, 14, 29, 24, 38, 34, 29), C.ink);
    g.fill(line(1.5, 13, 28, 15.5, 31), C.ink);
    g.fill(line(1.5, 35, 28, 32.5, 31), C.ink);
  }),
  yongbao: anim([40, 40], (g, f) => {
    smallFace(g, 24, 20, 0.75, () => cheeryFace(g));
    if (f) {
      // The arms mirror each other about x = 24 (6 and 42, 14 and 34, 23 and 25), so a change to
      // one needs its counterpart. Here they close in front of the face; in the other frame they
      // reach up and out.
      g.out(curve(4.5, 6, 34, 14, 44, 23, 40), C.yellow, C.edge, 1.3);
      g.out(curve(4.5, 42, 34, 34, 44, 25, 40), C.yellow, C.edge, 1.3);
      g.out(heart(40, 8, 3.5), C.red, C.darkRed, 0.8);
    } else {
      g.out(curve(4.5, 8, 36, 2, 30, 3, 20), C.yellow, C.edge, 1.3);
      g.out(curve(4.5, 40, 36, 46, 30, 45, 20), C.yellow, C.edge, 1.3);
    }
  }),
  youhengheng: anim([40, 30, 30], (g, f) => humph(g, f)),
  youtaiji: anim([15, 15, 15, 15], (g, f) => yinYang(g, f * 90)),
  yueliang: anim([50, 50], (g, f) => {
    // A crescent made by cutting a smaller disc out of a larger one, offset up and to the right.
    g.out(sub(circle(22, 25, 17), circle(31, 19, 14)), C.yellow, C.amber, 1.6);
    g.fill(arc(15, 30, 2.6, 20, 160, 1.5), C.ink);
    sparkle(g, 38, 34, f ? 4.5 : 2.5, C.amber);
    sparkle(g, 41, 10, f ? 2.5 : 4.5, C.amber);
  }),
  yun: anim([20, 20, 20], (g, f) => {
    head(g);
    // Three steps of 120 degrees complete a turn, so the spiral loops smoothly.
    eyes((x) => eye.spiral(g, x, EY + 1, f * 120));
    mouth.wavy(g, 35, 5, 1.2, 4);
    for (let i = 0; i < 3; i++) {
      // Three stars circle 120 degrees apart and advance 40 per frame. After three frames each has
      // reached the next one's starting place, so the loop closes. Radii of 16 and 3 flatten the
      // orbit into a halo above the head.
      const a = ((f * 40 + i * 120) * Math.PI) / 180;
      g.fill(star(24 + 16 * Math.cos(a), 6 + 3 * Math.sin(a), 3, 1.3), C.amber);
    }
  }),
  zaijian: anim([35, 35], (g, f) => {
    shifted(g, -3, 0, () => {
      head(g);
      eyes((x) => eye.happy(g, x));
      mouth.smile(g, 31, 6, 3);
    });
    turned(g, f ? 20 : -10, 41, 42, () => {
      skin(
        g,
        ellipse(41, 34, 5, 5.5),
        line(2.6, 38, 32, 37, 25),
        line(2.6, 41, 31, 41, 24),
        line(2.6, 44, 32, 45, 26),
      );
    });
  }),
  zhadan: anim([15, 15, 15], (g, f) => {
    g.out(circle(21, 29, 15), C.black, C.darkGrey, 1.2);
    g.fill(ellipse(15, 23, 3.5, 2.5), C.darkGrey);
    turned(g, 40, 31, 17, () => g.out(rect(27, 13, 8, 6, 1), C.darkGrey, C.black, 1));
    g.fill(curve(1.8, 33, 14, 36, 6, 41, 8), C.tan);
    const s = [4, 6, 5][f];
    // Both stars share centre and angle, so the yellow one, at half the size, stays a core inside
    // the orange. With eight points 45 degrees apart, 22 per frame nearly swaps points and gaps,
    // which makes the spark flicker.
    g.fill(star(41, 7, s, s * 0.4, 8, f * 22), C.orange);
    g.fill(star(41, 7, s * 0.5, s * 0.2, 8, f * 22), C.yellow);
  }),
  zhemo: anim([8, 8], (g, f) =>
    shifted(g, f ? 1 : -1, 0, () => {
      head(g);
      brow.worried(g, 1);
      eyes((x, s) => eye.squeeze(g, x, s, EY + 1));
      mouth.teeth(g, 29, 8, 7);
      sweat(g, 39, 12 + f, 2.2);
    }),
  ),
  zhuakuang: anim([8, 8], (g, f) =>
    shifted(g, f ? 1.5 : -1.5, 0, () => {
      head(g, C.flame, C.darkRed);
      // Hair strands lean outwards from the middle: those left of x = 24 end 3 to the left, the
      // others 3 to the right.
      for (const x of [14, 20, 28, 34]) g.fill(line(1.6, x, 7, x + (x < 24 ? -3 : 3), 1), C.ink);
      eyes((x, s) => eye.squeeze(g, x, s));
      mouth.open(g, 29, 8, 10);
      // f and 1 - f move the hands in opposite phase, one at y = 13 while the other is at 15.
      paw(g, 6, 13 + f * 2, 4.5);
      paw(g, 42, 13 + (1 - f) * 2, 4.5);
    }),
  ),
  zhuanquan: anim([12, 12, 12, 12], (g, f) => {
    turned(g, f * 90, FX, FY, () => {
      head(g);
      eyes((x) => eye.happy(g, x));
      mouth.open(g, 29, 7, 7);
    });
    // The motion trails take f * 90 in their angles and so keep pace with the head, half a turn
    // apart from each other.
    g.fill(arc(FX, FY, 23, f * 90 + 200, f * 90 + 250, 1.6), C.grey);
    g.fill(arc(FX, FY, 23, f * 90 + 20, f * 90 + 70, 1.6), C.grey);
  }),
  zhutou: anim([150, 15], (g, f) => {
    turned(g, -15, 11, 9, () => g.out(poly(4, 3, 8, 17, 19, 9), C.pink, C.darkRed, 1.3));
    turned(g, 15, 37, 9, () => g.out(poly(44, 3, 40, 17, 29, 9), C.pink, C.darkRed, 1.3));
    g.out(circle(24, 26, 19), C.pink, C.darkRed, 1.4);
    eyes((x) => (f ? eye.shut(g, x, EY - 1) : eye.dot(g, x, EY - 1, 2.6)));
    // The snout is painted after the head and before the nostrils, which have to lie on top of it.
    g.out(ellipse(24, 31, 7.5, 5.5), C.rose, C.darkRed, 1.2);
    g.fill(ellipse(21.5, 31, 1.4, 2.2), C.darkRed);
    g.fill(ellipse(26.5, 31, 1.4, 2.2), C.darkRed);
  }),
  zuohengheng: anim([40, 30, 30], (g, f) => scaled(g, -1, 24, 24, () => humph(g, f), 1)),
  zuotaiji: anim([15, 15, 15, 15], (g, f) => yinYang(g, -f * 90)),
  zuqiu: anim([15, 15, 15], (g, f) => {
    const ball = circle(24, 24, 19);
    g.out(ball, C.white, C.black, 1.5);
    // The pattern repeats every 72 degrees, so three steps of 24 loop without a jump. The ball's
    // outline is round and can stay outside the turn.
    turned(g, f * 24, 24, 24, () => {
      // With five points, an inner radius of R * cos(36°), about 4.85 for R = 6, lies on the
      // straight line between neighbouring points, so the star comes out as a regular pentagon.
      // The patches at the rim use the same trick.
      g.fill(star(24, 24, 6, 6 * Math.cos(Math.PI / 5), 5), C.black);
      for (let i = 0; i < 5; i++) {
        // a points at a corner of the central pentagon, starting straight up at -90 degrees; b
        // points midway to the next corner, 36 degrees further on.
        const a = ((-90 + i * 72) * Math.PI) / 180;
        const b = ((-54 + i * 72) * Math.PI) / 180;
        g.fill(
          line(1.5, 24 + 6 * Math.cos(a), 24 + 6 * Math.sin(a), 24 + 13 * Math.cos(a), 24 + 13 * Math.sin(a)),
          C.black,
        );
        // These pentagons are centred on the rim, 19 from the middle, and the clip keeps the part
        // inside the ball, as if the pattern went on round the back.
        g.fill(
          and(
            ball,
            star(
              24 + 19 * Math.cos(b),
              24 + 19 * Math.sin(b),
              6,
              6 * Math.cos(Math.PI / 5),
              5,
              (b * 180) / Math.PI,
            ),
          ),
          C.black,
        );
        g.fill(
          line(
            1.5,
            24 + 13 * Math.cos(a),
            24 + 13 * Math.sin(a),
            24 + 15 * Math.cos(b),
            24 + 15 * Math.sin(b),
          ),
          C.black,
        );
        // The other branch of the fork: b less 72 degrees equals a less 36, so the seam splits
        // evenly to both sides of a.
        g.fill(
          line(
            1.5,
            24 + 13 * Math.cos(a),
            24 + 13 * Math.sin(a),
            24 + 15 * Math.cos(b - (72 * Math.PI) / 180),
            24 + 15 * Math.sin(b - (72 * Math.PI) / 180),
          ),
          C.black,
        );
      }
    });
  }),
};
