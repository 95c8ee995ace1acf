/** Release builds print nothing, and tests stay quiet; logging never changes behaviour. */
const enabled = !(import.meta.env?.PROD ?? false) && import.meta.env?.MODE !== 'test';

type Level = 'debug' | 'info' | 'warn' | 'error';

function write(level: Level, prefix: string, message: unknown, error?: unknown): void {
  if (!enabled) return;
  const parts: unknown[] = [prefix, message];
  if (error !== undefined) parts.push(error);
  console[level === 'debug' ? 'debug' : level](...parts);
}

/** The global development logger used by most classes. */
export const logger = {
  d: (message: unknown): void => write('debug', '[D]', message),
  i: (message: unknown): void => write('info', '[I]', message),
  w: (message: unknown, error?: unknown): void => write('warn', '[W]', message, error),
  e: (message: unknown, error?: unknown): void => write('error', '[E]', message, error),
};

function stamp(): string {
  return new Date().toISOString().slice(11, 23);
}

/** The second logger: short debug and error lines with a time stamp. */
export class Log {
  static d(message: unknown): void {
    write('debug', `${stamp()} 🐛`, message);
  }

  static e(message: unknown, error?: unknown): void {
    write('error', `${stamp()} ⛔`, message, error);
  }
}
