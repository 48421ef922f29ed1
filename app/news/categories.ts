// `show_category`: the category picker of a page holding the button `showUserType` and the hidden
// input `role_id`.
import { OnePicker } from '../core/kit';
import { categoryRows } from './news';
import type { navInfo } from './types';

const picker = new OnePicker();
let bound = false;

/** Fills the one-column picker with the categories and their sub-categories, the first one chosen. */
export function show_category(list: readonly navInfo[]): void {
  const button = document.getElementById('showUserType');
  const input = document.getElementById('role_id') as HTMLInputElement | null;
  const rows = categoryRows(list);
  if (!button || !input || rows.length === 0) return;
  button.textContent = rows[0].text;
  input.value = rows[0].value;
  picker.setData(rows);
  if (bound) return;
  bound = true;
  button.addEventListener('click', async () => {
    const row = await picker.open();
    if (!row) return;
    input.value = row.value;
    button.textContent = row.text;
  });
}
