// The check-in head's clock texts.
const WEEKDAYS = '日一二三四五六';

/** "星期", the weekday's character and a blank; and year.month.day without leading zeros. */
export function clockTexts(now: Date): { weekday: string; day: string } {
  return {
    weekday: `星期${WEEKDAYS[now.getDay()]} `,
    day: `${now.getFullYear()}.${now.getMonth() + 1}.${now.getDate()}`,
  };
}
