/** Severity of a log message, in ascending order. The value is the name printed in the line. */
export const LogLevel = {
  DEBUG: 'DEBUG',
  INFO: 'INFO',
  ERROR: 'ERROR',
} as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

const RANK: Record<LogLevel, number> = { DEBUG: 0, INFO: 1, ERROR: 2 };

/** Receives each finished log line. */
export interface LogHandler {
  handle(line: string): void;
}

/**
 * Prints each line with console.log: one console entry per line. Deliberately not console.error,
 * even for ERROR lines: the line is a diagnostic the app has already handled, not a crash.
 */
export class ConsoleLogHandler implements LogHandler {
  handle(line: string): void {
    console.log(line);
  }
}

/** Thrown when the handler list changes length while a line is being handed out. */
export class ConcurrentModificationError extends Error {
  constructor() {
    super('La lista de manejadores del registro cambió mientras se recorría.');
    this.name = 'ConcurrentModificationError';
  }
}

/** Current time as milliseconds since the epoch; a fraction, when present, carries the microseconds. */
export type Clock = () => number;

/**
 * Wall-clock time with microseconds where the browser offers them. performance.timeOrigin + now()
 * runs on a monotonic clock that can drift from the wall clock (for instance while the device sleeps),
 * so its fraction is used only while it still falls in the same millisecond as Date.now().
 */
const systemClock: Clock = () => {
  const wall = Date.now();
  if (typeof performance === 'undefined' || typeof performance.now !== 'function') return wall;
  const precise = performance.timeOrigin + performance.now();
  return Math.floor(precise) === wall ? precise : wall;
};

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local date and time as YYYY-MM-DD HH:MM:SS.mmm, followed by three microsecond digits unless they are zero. */
function formatLocalTime(epochMillis: number): string {
  // Whole microseconds since the epoch stay well below 2^53, so the split below is exact.
  const micros = Math.round(epochMillis * 1000);
  const microsWithinMilli = ((micros % 1000) + 1000) % 1000;
  const d = new Date((micros - microsWithinMilli) / 1000);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
  const fraction = pad(d.getMilliseconds(), 3) + (microsWithinMilli === 0 ? '' : pad(microsWithinMilli, 3));
  return `${date} ${time}.${fraction}`;
}

/** A named logger that hands one line per message to each of its handlers, dropping messages below its level. */
export class Logger {
  readonly name: string;
  readonly level: LogLevel;
  /** The owner adds handlers to this list directly. */
  readonly handlers: LogHandler[];
  private readonly clock: Clock;

  constructor(name: string, level: LogLevel, handlers: LogHandler[], clock: Clock = systemClock) {
    this.name = name;
    this.level = level;
    this.handlers = handlers;
    this.clock = clock;
  }

  log(level: LogLevel, message: string): void {
    if (RANK[level] < RANK[this.level]) return;
    const line = `${formatLocalTime(this.clock())} [${this.name}] [${level}] ${message}`;
    const count = this.handlers.length;
    for (let i = 0; i < count; i++) {
      this.handlers[i]?.handle(line);
      // A handler that adds or removes handlers would make the walk skip or repeat one.
      if (this.handlers.length !== count) throw new ConcurrentModificationError();
    }
  }

  error(message: string): void {
    this.log(LogLevel.ERROR, message);
  }

  debug(message: string): void {
    this.log(LogLevel.DEBUG, message);
  }
}
