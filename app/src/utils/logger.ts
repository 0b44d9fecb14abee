/* eslint-disable no-console -- the logger is the one place that writes to the console */

export type LogLevel = "debug" | "info" | "warning" | "error";

const WIDTH = 120;
const SINKS: Record<LogLevel, (text: string) => void> = {
  debug: (t) => console.debug(t),
  info: (t) => console.info(t),
  warning: (t) => console.warn(t),
  error: (t) => console.error(t),
};

/** Lays a message out in a box of 120 columns, long lines wrapped. */
export function frame(level: LogLevel, message: string, time = new Date()): string {
  const inner = WIDTH - 4;
  const head = `${level.toUpperCase()} ${time.toISOString()}`;
  const lines = [head, ...message.split("\n")].flatMap((line) => {
    const parts: string[] = [];
    for (let i = 0; i < line.length; i += inner) parts.push(line.slice(i, i + inner));
    return parts.length ? parts : [""];
  });
  const bar = "─".repeat(WIDTH - 2);
  return [`┌${bar}┐`, ...lines.map((l) => `│ ${l.padEnd(inner)} │`), `└${bar}┘`].join("\n");
}

export class Logger {
  constructor(private readonly enabled: boolean) {}

  debug(message: string): void {
    this._log("debug", message);
  }
  info(message: string): void {
    this._log("info", message);
  }
  warning(message: string): void {
    this._log("warning", message);
  }
  error(message: string): void {
    this._log("error", message);
  }

  private _log(level: LogLevel, message: string): void {
    // Release builds drop every event, so nothing may depend on a log line.
    if (!this.enabled) return;
    SINKS[level](frame(level, message));
  }
}

const isDevelopment = Boolean(import.meta.env?.DEV);

export const logger = new Logger(isDevelopment);
