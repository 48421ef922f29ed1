// The device's diagnostic log: console lines and errors of every page, and the host's own lines.
import type { LogLevel } from '../../page/protocol';
import type { LogEntry } from './types';

export class Log {
  private readonly entries: LogEntry[] = [];

  constructor(
    private readonly limit: number,
    private readonly echo: boolean,
  ) {}

  add(window: string, level: LogLevel, text: string): void {
    this.entries.push({ window, level, text: String(text) });
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  /** A line of the device itself (window `host`). */
  diagnose(level: LogLevel, text: string): void {
    this.add('host', level, text);
    if (this.echo) console[level](`[device] ${text}`);
  }

  all(): LogEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }
}
