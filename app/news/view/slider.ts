// The recommendation slider of the news list, on the kit's slider.
import { Slider } from '../../core/kit';
import { slideItem } from '../render';
import type { newsInfo } from '../types';

export const SLIDE_INTERVAL_MS = 10000;

/** Fills `box` with one slide per record, advancing every 10 s; a tap opens the record shown. */
export function mountSlider(box: HTMLElement, records: newsInfo[], open: (record: newsInfo) => void): Slider {
  box.replaceChildren();
  const slider = new Slider(box, records.map(slideItem), { interval: SLIDE_INTERVAL_MS });
  slider.root.id = 'hot_news_list';
  slider.root.addEventListener('click', () => {
    if (!slider.dragging()) open(records[slider.current()]);
  });
  return slider;
}
