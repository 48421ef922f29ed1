// A segmented strip that scrolls sideways when its tabs do not fit; tabs can be added later.

import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-segment-button.js';
import { failureView } from './failure';
import { ionic } from './ionic';

export interface SegmentTab {
  value: string;
  text: string;
}

export class SegmentStrip {
  readonly element: HTMLIonSegmentElement;

  /** `onSelect` runs on every tap of a tab, the active one too. */
  constructor(
    parent: HTMLElement,
    tabs: SegmentTab[],
    private readonly onSelect: (value: string) => void,
    value = tabs[0]?.value,
  ) {
    ionic();
    defineSegment();
    defineButton();
    this.element = document.createElement('ion-segment');
    this.element.className = 'kit-segment';
    this.element.scrollable = true;
    this.add(tabs);
    if (value !== undefined) this.element.value = value;
    this.element.addEventListener('click', (event) => {
      const tab = (event.target as Element | null)?.closest?.('ion-segment-button');
      if (tab && tab.value !== undefined) {
        const value = String(tab.value);
        this.element.value = value;
        this.onSelect(value);
      }
    });
    parent.append(this.element);
  }

  private failure: HTMLElement | null = null;

  /**
   * The strip's tabs failed to load: a one-line failure beside the tabs says why; a tap takes it
   * away and runs `retry`. Tabs added later take it away too.
   */
  failed(text: string, retry: () => void): void {
    this.failure?.remove();
    this.failure = failureView(text, retry, { inline: true });
    this.element.after(this.failure);
  }

  /** Adds tabs after those there; their texts are set as text. */
  add(tabs: SegmentTab[]): void {
    this.failure?.remove();
    this.failure = null;
    for (const tab of tabs) {
      const button = document.createElement('ion-segment-button');
      button.value = tab.value;
      const label = document.createElement('ion-label');
      label.textContent = tab.text;
      button.append(label);
      this.element.append(button);
    }
  }

  get value(): string | undefined {
    const value = this.element.value;
    return value === undefined ? undefined : String(value);
  }

  /** Marks a tab active without running `onSelect`. */
  select(value: string): void {
    this.element.value = value;
  }
}
