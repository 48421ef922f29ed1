// `show_category`: the category picker of a page holding the button `showUserType` and the hidden
// input `role_id`.
import { rt } from '@runtime/page';
import { type CategoryRow, categoryRows } from './news';
import type { navInfo } from './types';

let rows: CategoryRow[] = [];
let bound = false;

function parts(): { button: HTMLElement | null; input: HTMLInputElement | null } {
  return {
    button: document.getElementById('showUserType'),
    input: document.getElementById('role_id') as HTMLInputElement | null,
  };
}

/** Opens the one-column picker; the confirmed row goes into the input and onto the button. */
export function openCategoryPicker(): void {
  const { button, input } = parts();
  if (!button || !input || rows.length === 0) return;
  const shown = rows;
  rt.dialogs.actionSheet(
    { title: '选择分类', cancel: '取消', buttons: shown.map((r) => ({ title: r.text })) },
    (index) => {
      const row = shown[index - 1];
      if (!row) return;
      input.value = row.value;
      button.textContent = row.text;
    },
  );
}

/** Fills the picker with the categories and their sub-categories, the first one chosen. */
export function show_category(list: readonly navInfo[]): void {
  const { button, input } = parts();
  rows = categoryRows(list);
  if (!button || !input || rows.length === 0) return;
  button.textContent = rows[0].text;
  input.value = rows[0].value;
  if (!bound) {
    bound = true;
    button.addEventListener('click', openCategoryPicker);
  }
}
