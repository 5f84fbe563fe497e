// The app's only way to the debug console. Production builds print nothing, and callers never pass
// user records, passwords, phone numbers or header values.
/* eslint-disable no-console */
type Level = 'debug' | 'info' | 'warn' | 'error';

const enabled = typeof __DEV__ === 'undefined' ? process.env.NODE_ENV !== 'production' : __DEV__;

function write(level: Level, message: string, detail?: unknown): void {
  if (!enabled) return;
  const line = `[lotkeeper] ${message}`;
  if (detail === undefined) console[level](line);
  else console[level](line, detail instanceof Error ? detail.message : detail);
}

export const log = {
  debug: (message: string, detail?: unknown) => write('debug', message, detail),
  info: (message: string, detail?: unknown) => write('info', message, detail),
  warn: (message: string, detail?: unknown) => write('warn', message, detail),
  error: (message: string, detail?: unknown) => write('error', message, detail),
};
