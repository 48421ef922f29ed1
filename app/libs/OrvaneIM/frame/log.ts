// The library log: to the console when `debug` is on, to the remote collector when one is set.

import { scriptTagRequest } from '../net/scriptTag';
import { platform } from '../platform';
import { settings } from '../settings';
import { getDid } from './deviceId';
import { maskText, maskValue } from './mask';

export type LogLevel = 'log' | 'info' | 'warn' | 'error';

function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function write(level: LogLevel, values: unknown[]): void {
  const debug = settings.debug === true;
  const collector = settings.orvaneCollectLogUrl;
  if (!debug && !collector) return;
  // The first pass learns the secret values of the records, the second masks them in every value.
  maskValue(values);
  const masked = maskValue(values) as unknown[];
  let text: string;
  if (level === 'log') {
    text = maskText(masked.map((value) => (typeof value === 'string' ? value : json(value))).join(' '));
    if (debug) platform().console.log(...masked);
  } else {
    const byPosition: Record<string, unknown> = {};
    masked.forEach((value, index) => {
      byPosition[String(index)] = value;
    });
    text = maskText(json(byPosition));
    if (debug) platform().console[level](text);
  }
  if (collector) {
    const line = 'did:' + getDid() + ' type:' + level + ' log:' + text;
    scriptTagRequest(collector, [['log', line]]).catch(() => {
      // the collector's answer is ignored
    });
  }
}

export const log = {
  log: (...values: unknown[]): void => write('log', values),
  info: (...values: unknown[]): void => write('info', values),
  warn: (...values: unknown[]): void => write('warn', values),
  error: (...values: unknown[]): void => write('error', values),
};
