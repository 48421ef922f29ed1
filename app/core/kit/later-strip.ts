// A segment strip whose code loads apart from the page's script and whose components are made after
// the next frame: in the heads that show one it is the costliest work of their start.
import { afterPaint } from '../utils';
import type { SegmentStrip } from './segment';

/** Starts loading the strip's code; a page calls it beside its first request. */
export const loadStripCode = () => import('./segment');

/** The strip `make` makes, once the code has loaded and the next frame has been drawn. */
export function stripAfterPaint(make: (Strip: typeof SegmentStrip) => SegmentStrip): Promise<SegmentStrip> {
  return loadStripCode().then(
    ({ SegmentStrip }) => new Promise<SegmentStrip>((made) => afterPaint(() => made(make(SegmentStrip)))),
  );
}
