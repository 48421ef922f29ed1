// The recommendation slider of the news list.
import { slideItem } from '../render';
import type { newsInfo } from '../types';

export const SLIDE_INTERVAL_MS = 10000;

/** Fills `box` with one slide per record; a tap opens the record. */
export function mountSlider(box: HTMLElement, records: newsInfo[], open: (record: newsInfo) => void): void {
  const slides = records.map(slideItem);
  for (const [i, slide] of slides.entries()) {
    slide.addEventListener('click', () => open(records[i]));
  }
  box.replaceChildren(...slides);
}
