// Check boxes of a list, with "all checked" for a select-all box.
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { ionic } from './ionic';

export type CheckBox = HTMLIonCheckboxElement;

/** A check box carrying `value`; `label` is set as text. */
export function checkBox(value: string, label = '', checked = false): CheckBox {
  ionic();
  defineCheckbox();
  const box = document.createElement('ion-checkbox');
  box.value = value;
  box.checked = checked;
  box.labelPlacement = 'end';
  if (label) box.textContent = label;
  else box.setAttribute('aria-label', value);
  return box;
}

/** The check boxes inside a list. */
export class CheckList {
  /** `onChange(all)` runs after each change a member makes, with whether every box is now checked. */
  constructor(
    readonly root: HTMLElement,
    onChange?: (all: boolean) => void,
  ) {
    if (onChange) root.addEventListener('ionChange', () => onChange(this.allChecked()));
  }

  boxes(): CheckBox[] {
    return Array.from(this.root.querySelectorAll<CheckBox>('ion-checkbox'));
  }

  /** Whether there are boxes and every one is checked. */
  allChecked(): boolean {
    const boxes = this.boxes();
    return boxes.length > 0 && boxes.every((box) => box.checked);
  }

  setAll(checked: boolean): void {
    for (const box of this.boxes()) box.checked = checked;
  }

  /** Values of the checked boxes, in list order. */
  checkedValues(): string[] {
    return this.boxes()
      .filter((box) => box.checked)
      .map((box) => String(box.value ?? ''));
  }

  /** Shows or hides every box (an edit mode). */
  showBoxes(shown: boolean): void {
    for (const box of this.boxes()) box.style.display = shown ? '' : 'none';
  }
}
