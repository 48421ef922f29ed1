// The colours the faces are drawn with; index 0 is the clear background.

const list = {
  clear: [0, 0, 0],
  ink: [74, 42, 16],
  edge: [196, 120, 0],
  yellow: [255, 210, 63],
  amber: [245, 166, 35],
  white: [255, 255, 255],
  cream: [255, 240, 200],
  red: [232, 50, 43],
  darkRed: [140, 28, 28],
  pink: [255, 143, 163],
  rose: [255, 196, 206],
  blue: [40, 140, 235],
  sky: [160, 215, 255],
  green: [60, 180, 75],
  darkGreen: [30, 110, 45],
  lime: [170, 215, 90],
  brown: [130, 80, 40],
  tan: [200, 136, 74],
  orange: [255, 130, 30],
  grey: [160, 165, 170],
  silver: [215, 220, 225],
  darkGrey: [85, 90, 97],
  black: [34, 34, 38],
  purple: [140, 90, 210],
  lilac: [205, 180, 240],
  flame: [255, 90, 40],
} as const;

export type Colour = keyof typeof list;

/**
 * Indices follow the key order of the list: clear is 0, ink 1, edge 2. Clear must stay first
 * because encodeGif treats 0 as transparent.
 */
export const C = Object.fromEntries(Object.keys(list).map((name, i) => [name, i])) as Record<Colour, number>;

/**
 * Same order as C, so PALETTE[C.ink] is [74, 42, 16]; inserting a colour shifts both together.
 */
export const PALETTE: readonly (readonly [number, number, number])[] = Object.values(list);
