// Head of my events `event-my-head`: published and joined, with the list window `event-my-body`.
import { rt } from '@runtime/page';
import { SegmentStrip } from '../../core/kit';
import { showSubWindow } from '../../core/utils';
import { MY_BODY_WINDOW } from '../event';

const HEAD_HEIGHT = 85;

// The strip starts on `a`, the same list the body window starts with, so the first load needs no
// event from here.
new SegmentStrip(
  document.getElementById('my_segment') as HTMLElement,
  [
    { value: 'a', text: '我发布的' },
    { value: 'attend', text: '我参与的' },
  ],
  (lora) => rt.fire(MY_BODY_WINDOW, 'myEvent', { event_id: lora }),
  'a',
);

document.getElementById('back')?.addEventListener('click', () => rt.windows.current().close('auto'));

rt.ready(() => {
  // The list window begins 85 pixels down, which leaves the head visible above it.
  showSubWindow({ url: 'event-my-body.html', id: MY_BODY_WINDOW, styles: { top: HEAD_HEIGHT, bottom: 0 } });
});
