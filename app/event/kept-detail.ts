// What the news and mentor details share: each is made once, kept hidden, and fed the id of the
// item to show; the item loaded shows its article, or a failure text in its place.
import { rt } from '@runtime/page';
import { closePreview } from '../core/kit';

/** An item id as an opening or change record carries it: a number, or a string not empty. */
export function isItemId(value: unknown): value is number | string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '');
}

/** The article `article` in place of the failure text. */
export function showArticle(): void {
  (document.getElementById('failure') as HTMLElement).style.display = 'none';
  (document.getElementById('article') as HTMLElement).style.display = 'block';
}

/** The failure text `failure` (the reply's `info`, or a general one) in place of the article. */
export function showFailure(info: unknown): void {
  const failure = document.getElementById('failure') as HTMLElement;
  (document.getElementById('article') as HTMLElement).style.display = 'none';
  failure.style.display = 'block';
  failure.textContent = (info == null ? '' : String(info)) || '加载失败，请稍后重试';
}

/** Taps on `control` do nothing while `loaded()` is false, before any other handler of it runs. */
export function onlyWhenLoaded(control: HTMLElement, loaded: () => boolean): void {
  control.addEventListener(
    'click',
    (event) => {
      if (!loaded()) event.stopImmediatePropagation();
    },
    true,
  );
}

/** Back closes the picture preview first, then hides the window; once hidden it goes on as usual. */
export function hideOnBack(): void {
  rt.onBack((defaultBack) => {
    if (closePreview()) return;
    const me = rt.windows.current();
    if (me.isVisible()) me.hide('auto');
    else defaultBack();
  });
}
