// Pop-up pickers: one column of entries, and date with time. The date-time picker offers the
// present year and the years after it.
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker-legacy.js';
import { ionic, present } from './ionic';
import './picker.css';

export interface PickItem {
  value: string;
  text: string;
}

const CANCEL = '取消';
const CONFIRM = '确定';

/** A one-column pop-up picker; it opens at the entry picked last. */
export class OnePicker {
  private items: PickItem[];
  private chosen = 0;

  constructor(items: PickItem[] = []) {
    this.items = items;
  }

  /** New entries (the choice goes back to the first). */
  setData(items: PickItem[]): void {
    this.items = items;
    this.chosen = 0;
  }

  /** The entry picked, or null when cancelled or there is nothing to pick. */
  async open(): Promise<PickItem | null> {
    if (this.items.length === 0) return null;
    ionic();
    definePicker();
    const picker = document.createElement('ion-picker-legacy');
    let picked: PickItem | null = null;
    picker.columns = [
      {
        name: 'item',
        selectedIndex: Math.min(this.chosen, this.items.length - 1),
        options: this.items.map((item, i) => ({ text: item.text, value: i })),
      },
    ];
    picker.buttons = [
      { text: CANCEL, role: 'cancel' },
      {
        text: CONFIRM,
        handler: (value: { item?: { value?: number } }) => {
          const index = value.item?.value;
          if (typeof index === 'number' && this.items[index]) {
            this.chosen = index;
            picked = this.items[index];
          }
        },
      },
    ];
    await present(picker, 'ionPickerDidDismiss');
    return picked;
  }
}

export type DateTimeType = 'datetime' | 'date';

/** Later years offered after the present one. */
export const LATER_YEARS = 10;

/** The years a date-time picker offers: the present one and `later` after it. */
export function offeredYears(now: Date, later = LATER_YEARS): number[] {
  const first = now.getFullYear();
  return Array.from({ length: later + 1 }, (_, i) => first + i);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2015-10-10 10:10" (or "2015-10-10") for a moment. */
export function formatDateTime(at: Date, type: DateTimeType = 'datetime'): string {
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return type === 'date' ? day : `${day} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Reads "2015-10-10 10:10", "2015-10-10" or an ISO text; null when it is none of these. */
export function parseDateTime(text: string | null | undefined): Date | null {
  const found = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(String(text ?? '').trim());
  if (!found) return null;
  const [, y, mo, d, h = '0', mi = '0'] = found;
  const at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi));
  return at.getMonth() === Number(mo) - 1 ? at : null;
}

/** The moment a picker starts at: the one given while it lies in the offered years, else now. */
export function startingAt(preset: string | null | undefined, now: Date, later = LATER_YEARS): Date {
  const at = parseDateTime(preset);
  const years = offeredYears(now, later);
  return at && years.includes(at.getFullYear()) ? at : now;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** Days in a month (1-based month). */
function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The moment the picker's columns name; a day past the month's end becomes its last day. */
export function pickedMoment(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  return new Date(year, month - 1, Math.min(day, daysIn(year, month)), hour, minute);
}

/** A date (and time) picker, kept by its button for later taps; it opens at the value picked last. */
export class DateTimePicker {
  private value: string;

  constructor(
    private readonly type: DateTimeType = 'datetime',
    preset = '',
  ) {
    this.value = preset;
  }

  /** The value picked ("2015-10-10 10:10", or "2015-10-10" for dates), or null when cancelled. */
  async open(now = new Date()): Promise<string | null> {
    ionic();
    definePicker();
    const years = offeredYears(now);
    const start = startingAt(this.value, now);
    const column = (name: string, values: number[], at: number, suffix: string) => ({
      name,
      suffix,
      selectedIndex: Math.max(0, values.indexOf(at)),
      options: values.map((v) => ({ text: name === 'year' ? String(v) : two(v), value: v })),
    });
    const columns = [
      { ...column('year', years, start.getFullYear(), '年'), cssClass: 'kit-year' },
      column('month', range(1, 12), start.getMonth() + 1, '月'),
      column('day', range(1, 31), start.getDate(), '日'),
    ];
    if (this.type === 'datetime') {
      columns.push(column('hour', range(0, 23), start.getHours(), '时'));
      columns.push(column('minute', range(0, 59), start.getMinutes(), '分'));
    }
    const picker = document.createElement('ion-picker-legacy');
    picker.className = 'kit-datetime';
    picker.columns = columns;
    let picked: string | null = null;
    picker.buttons = [
      { text: CANCEL, role: 'cancel' },
      {
        text: CONFIRM,
        handler: (value: Record<string, { value?: number } | undefined>) => {
          const n = (name: string, fallback: number) => value[name]?.value ?? fallback;
          const at = pickedMoment(
            n('year', years[0]),
            n('month', 1),
            n('day', 1),
            n('hour', 0),
            n('minute', 0),
          );
          picked = formatDateTime(at, this.type);
        },
      },
    ];
    await present(picker, 'ionPickerDidDismiss');
    if (picked !== null) this.value = picked;
    return picked;
  }
}
