// A detail window made once and kept hidden, fed the id to show by an event {data: id}: its
// spinner `loading_page` stands over its scroll box `content` while a record loads.
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';

type Id = number | string;

const byId = (id: string) => document.getElementById(id) as HTMLElement;

export function showDetail(): void {
  byId('loading_page').style.display = 'none';
  byId('content').style.display = 'block';
}

export function showDetailSpinner(): void {
  byId('loading_page').style.display = 'flex';
  byId('content').style.display = 'none';
}

/**
 * The id shown already (`shownId()`) shows at once; another is loaded behind the spinner. Hiding
 * the window brings the spinner back for the next one.
 */
export function keptDetail(event: string, shownId: () => Id | null, load: (id: Id) => void): void {
  rt.on(event, (record: Rec) => {
    const id = record.data;
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return;
    const shown = shownId();
    if (shown !== null && String(shown) === String(id)) {
      showDetail();
      return;
    }
    showDetailSpinner();
    load(id);
  });
  rt.on('hide', () => showDetailSpinner());
}
