// The type picker of the create-event and news submission forms: the button `showUserType` and
// the hidden field `role_id`.
import { OnePicker } from '../core/kit';

export interface TypeRow {
  value: string;
  text: string;
}

const picker = new OnePicker();
let pickerBound = false;

/** Fills the type button and its hidden field with the first of `rows`; a tap opens the picker. */
export function showTypeRows(rows: TypeRow[]): void {
  const button = document.getElementById('showUserType');
  const input = document.getElementById('role_id') as HTMLInputElement | null;
  if (!button || !input || rows.length === 0) return;
  picker.setData(rows);
  button.textContent = rows[0].text;
  input.value = rows[0].value;
  if (pickerBound) return;
  pickerBound = true;
  button.addEventListener('click', async () => {
    const row = await picker.open();
    if (!row) return;
    input.value = row.value;
    button.textContent = row.text;
  });
}
