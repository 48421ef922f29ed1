// Report screen (window `report`, opened by `openReport` of core/report): who and what is reported,
// the reasons of the build settings, a description and the button "举报". It shows itself when ready.
import { rt } from '@runtime/page';
import { valueText } from './core/http';
import { REASON_NAME, type ReportRecord, report, reportOption, reportTypeOf } from './core/report';
import { sanitizeHtml } from './core/sanitize';
import { openProfile } from './core/utils';
import { APP_CONFIG } from './settings';

const SHOW_AFTER_MS = 100;

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/** The sender of this screen. */
export const sender = new report();

function renderRecord(info: ReportRecord, type: string): void {
  const row = reportTypeOf(type);
  // An unknown type leaves the block as the page has it, since the line that displays it comes
  // last.
  if (!row) return;
  const nickname = valueText(info.user?.nickname);
  byId('report_author').textContent = '@' + nickname;
  byId('report_heading_end').textContent = row.heading;
  byId('report_quote_author').textContent = '@' + nickname + ':';
  const quoted = byId('report_quoted');
  // Rows marked `formatted` are parsed as HTML after the sanitizer; the rest go in as text, so
  // their tags show literally.
  if (row.formatted) quoted.innerHTML = sanitizeHtml(info[row.field]);
  else quoted.textContent = valueText(info[row.field]);
  const uid = info.user?.uid;
  for (const id of ['report_author', 'report_quote_author']) {
    byId(id).addEventListener('click', () => {
      // Compared one by one instead of by truthiness, so a uid of 0 would still open a profile; a
      // record without a user does nothing on a tap.
      if (uid !== undefined && uid !== null && uid !== '') openProfile(uid as string | number);
    });
  }
  byId('report_record').style.display = 'block';
}

function renderReasons(): void {
  const box = byId('report_reasons');
  box.replaceChildren();
  APP_CONFIG.app.reportType.data.forEach((reason, i) => {
    const label = document.createElement('label');
    const radio = document.createElement('input');
    radio.type = 'radio';
    // The shared name makes the radios one group, so a tap on one unchecks the others.
    radio.name = REASON_NAME;
    radio.value = reason;
    // The first reason starts checked, so a report has a reason even when none is tapped.
    radio.checked = i === 0;
    label.append(radio, reason);
    box.append(label);
  });
}

export function startReportScreen(): void {
  const extras = rt.extras();
  // A missing or non-object record becomes an empty one, so reading its fields further on does not
  // throw.
  const info = (extras.info && typeof extras.info === 'object' ? extras.info : {}) as ReportRecord;
  const type = valueText(extras.type);
  // For an unknown type the sender gets no record and none is drawn, but the reasons and buttons
  // still work; a report then goes out with empty type and URL.
  if (reportTypeOf(type)) {
    sender.create(reportOption(info, type));
    renderRecord(info, type);
  }
  renderReasons();
  byId('report_send').addEventListener('click', () => sender.bindResport());
  byId('report_back').addEventListener('click', () => rt.windows.current().close());
  rt.dialogs.closeWaiting();
  // The window is looked up now, not when the timer fires, so the delayed `show` acts on this
  // screen.
  const me = rt.windows.current();
  setTimeout(() => me.show(), SHOW_AFTER_MS);
}

rt.ready(startReportScreen);
