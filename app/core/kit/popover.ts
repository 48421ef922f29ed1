// A popover with an arrow that points at what opened it (on every system, not only iOS).
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { ionic, present } from './ionic';

export interface PopoverHandle {
  /** Closes the popover. */
  close(): void;
  /** Resolves once it has closed (by `close`, a tap outside or the back key). */
  closed: Promise<void>;
}

/** Opens `content` in a popover under `anchor` (an element, or the tap that opened it). */
export function openPopover(anchor: HTMLElement | Event, content: HTMLElement): PopoverHandle {
  ionic();
  definePopover();
  const popover = document.createElement('ion-popover');
  // The arrow is drawn in the iOS look only.
  popover.setAttribute('mode', 'ios');
  popover.className = 'kit-popover';
  popover.event = anchor instanceof Event ? anchor : { target: anchor, currentTarget: anchor };
  popover.arrow = true;
  popover.side = 'bottom';
  popover.alignment = 'center';
  popover.append(content);
  const closed = present<unknown>(popover, 'ionPopoverDidDismiss').then(() => undefined);
  return {
    close: () => {
      void popover.dismiss();
    },
    closed,
  };
}
