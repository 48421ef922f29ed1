// Head of the nearby-people screen: back, title and the menu button; the list is its sub-window.
import { rt } from '@runtime/page';
import { appendBody } from '../../core/head-body';

export const BODY_WINDOW = 'people-neighborhood-body';
const TITLE_HEIGHT = 45;

document.getElementById('back')?.addEventListener('click', () => rt.windows.current().close('auto'));

document.getElementById('clear')?.addEventListener('click', () => {
  // iOS offers only the clearing; elsewhere the menu holds the distances too.
  const name = rt.device.os === 'ios' ? 'clear' : 'togglePopover';
  void rt.call(BODY_WINDOW, name).catch(() => {});
});

rt.ready(() => {
  appendBody({
    url: 'people-neighborhood-body.html',
    id: BODY_WINDOW,
    styles: { top: TITLE_HEIGHT, bottom: 0 },
  });
});
