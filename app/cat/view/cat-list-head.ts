// Head of a category's list `cat-list-head`: back and the category's name; hosts `cat-list-body`.
import { rt } from '@runtime/page';
import { appendBody } from '../../core/head-body';

export const LIST_BODY = 'cat-list-body';
/**
 * The body is placed this far from the top, so it leaves the title bar uncovered.
 */
const BAR_HEIGHT = 45;

const title = document.getElementById('title') as HTMLElement;

rt.expose('setTitle', (text: unknown) => {
  if (typeof text === 'string') title.textContent = text;
});

function back(): void {
  rt.windows.current().hide('auto');
}

// When the head is hidden, the body puts its loading cover back up, so reopening does not flash
// the earlier rows.
rt.on('hide', () => {
  void rt.call(LIST_BODY, 'headHidden').catch(() => {});
});

document.getElementById('back')?.addEventListener('click', back);
rt.onBack(() => back());

rt.ready(() => {
  appendBody({
    url: 'cat-list-body.html',
    id: LIST_BODY,
    styles: { top: BAR_HEIGHT, bottom: 0 },
  });
});
