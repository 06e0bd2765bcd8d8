/*
 * Feeds the logger chosen clocks and recording handlers, then compares complete output lines. A
 * time leaves the clock as milliseconds since the epoch, with microseconds in the fraction, and
 * ends as local date text in the line that the handlers receive. The groups follow that path: the
 * level check that comes before the clock is read, the walk over the handler list, the formatting,
 * the time zone, and last the default clock, where Date.now and performance.now are either read
 * for real or replaced by fixed values.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ConcurrentModificationError, ConsoleLogHandler, LogLevel, Logger, type LogHandler } from './logger';

/** A handler that keeps every line it gets, optionally into a shared record of who was called. */
function collector(calls?: string[], id?: string): LogHandler & { lines: string[] } {
  // The same array is returned as lines and filled by handle, so a test can read it after logging.
  const lines: string[] = [];
  return {
    lines,
    handle(line: string) {
      lines.push(line);
      // The shared record is written only when both arguments are given; it shows the order across
      // handlers, which separate line arrays cannot.
      if (calls && id) calls.push(id);
    },
  };
}

// Built from local components, so the expected text holds in any time zone.
const MARCH_5 = new Date(2024, 2, 5, 14, 7, 9, 123).getTime();

describe('Logger level', () => {
  // The title uses the case index (%#) so that the 10,000-character text does not end up in the
  // test name.
  it.each(['', 'CODIGO 200', 'fallo grave', 'x'.repeat(10_000)])(
    'drops a DEBUG message at INFO without reading the clock (%#)',
    (text) => {
      const clock = vi.fn(() => MARCH_5);
      const handler = collector();
      const logger = new Logger('Calbrin:registro', LogLevel.INFO, [handler], clock);

      logger.debug(text);
      logger.log(LogLevel.DEBUG, text);

      expect(handler.lines).toEqual([]);
      // log() compares levels before it builds the line, so a dropped message costs neither a
      // clock reading nor any formatting.
      expect(clock).not.toHaveBeenCalled();
    },
  );

  // All nine pairs of threshold and level. A message is written when its rank is at least the
  // threshold's: ERROR (2) passes INFO (1), while INFO (1) is dropped at ERROR (2).
  it.each([
    [LogLevel.DEBUG, LogLevel.DEBUG, true],
    [LogLevel.DEBUG, LogLevel.INFO, true],
    [LogLevel.DEBUG, LogLevel.ERROR, true],
    [LogLevel.INFO, LogLevel.DEBUG, false],
    [LogLevel.INFO, LogLevel.INFO, true],
    [LogLevel.INFO, LogLevel.ERROR, true],
    [LogLevel.ERROR, LogLevel.DEBUG, false],
    [LogLevel.ERROR, LogLevel.INFO, false],
    [LogLevel.ERROR, LogLevel.ERROR, true],
  ])('at threshold %s a %s message is written: %s', (threshold, level, written) => {
    const handler = collector();
    new Logger('n', threshold, [handler], () => MARCH_5).log(level, 'm');
    expect(handler.lines).toEqual(written ? [`2024-03-05 14:07:09.123 [n] [${level}] m`] : []);
  });

  it('error() writes at ERROR', () => {
    const handler = collector();
    new Logger('n', LogLevel.INFO, [handler], () => MARCH_5).error('boom');
    expect(handler.lines).toEqual(['2024-03-05 14:07:09.123 [n] [ERROR] boom']);
  });
});

describe('Logger handlers', () => {
  it.each([0, 1, 2, 3])('hands one identical line to each of %i handlers, in list order', (count) => {
    const calls: string[] = [];
    const handlers = Array.from({ length: count }, (_, i) => collector(calls, `h${i}`));
    const logger = new Logger('Calbrin:registro', LogLevel.INFO, [], () => MARCH_5);
    // Added after construction, through the logger's own list: log() reads the list at the time of
    // the call, so late handlers count. With a count of 0 the walk does nothing and does not
    // throw.
    logger.handlers.push(...handlers);

    logger.error('fallo');

    expect(calls).toEqual(handlers.map((_, i) => `h${i}`));
    for (const handler of handlers) {
      expect(handler.lines).toEqual(['2024-03-05 14:07:09.123 [Calbrin:registro] [ERROR] fallo']);
    }
  });

  it.each([1, 2])('ConsoleLogHandler: %i handler(s) give as many console.log entries', (count) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A fraction of 0.456 ms is 456 microseconds, which follow the 123 milliseconds to give
    // .123456 in the line.
    const logger = new Logger('Calbrin:registro', LogLevel.INFO, [], () => MARCH_5 + 0.456);
    for (let i = 0; i < count; i++) logger.handlers.push(new ConsoleLogHandler());

    logger.error('Error: sin conexión');

    const line = '2024-03-05 14:07:09.123456 [Calbrin:registro] [ERROR] Error: sin conexión';
    // Each entry must have the finished line as its sole argument; an extra argument to
    // console.log would fail the comparison.
    expect(log.mock.calls).toEqual(Array.from({ length: count }, () => [line]));
  });

  it('stops the walk with ConcurrentModificationError when a handler adds a handler', () => {
    const calls: string[] = [];
    const late = collector(calls, 'late');
    // The logger keeps this very array, so a push from inside a handler changes the list being
    // walked.
    const handlers: LogHandler[] = [];
    const pusher: LogHandler = {
      handle: () => {
        calls.push('pusher');
        handlers.push(late);
      },
    };
    handlers.push(pusher, collector(calls, 'second'));

    const logger = new Logger('n', LogLevel.INFO, handlers, () => MARCH_5);

    expect(() => logger.error('m')).toThrow(ConcurrentModificationError);
    // The length goes from 2 to 3 during the first handler, and the check right after that call
    // throws, so neither "second" nor "late" is reached.
    expect(calls).toEqual(['pusher']);
  });

  it('stops the walk when a handler removes a handler, even the last one', () => {
    const calls: string[] = [];
    const handlers: LogHandler[] = [collector(calls, 'first')];
    handlers.push({
      handle: () => {
        calls.push('remover');
        // Runs in the last handler, when no further step of the walk is left. The length is
        // compared after every call, the last included, so the drop from 2 to 1 is still noticed,
        // although both handlers have already run.
        handlers.splice(0, 1);
      },
    });

    const logger = new Logger('n', LogLevel.INFO, handlers, () => MARCH_5);

    expect(() => logger.error('m')).toThrow(ConcurrentModificationError);
    expect(calls).toEqual(['first', 'remover']);
  });
});

describe('Logger line format', () => {
  // Doubles of this size are about 0.00024 ms apart, so a fraction such as 0.001 is held
  // inexactly; rounding to whole microseconds recovers the 1, printed as 001. In the midnight row,
  // 7 ms plus 0.08 ms gives 007 followed by 080.
  it.each([
    ['a time with microseconds', MARCH_5 + 0.456, '2024-03-05 14:07:09.123456'],
    ['one microsecond', MARCH_5 + 0.001, '2024-03-05 14:07:09.123001'],
    ['the last microsecond of the millisecond', MARCH_5 + 0.999, '2024-03-05 14:07:09.123999'],
    ['zero microseconds: three digits', MARCH_5, '2024-03-05 14:07:09.123'],
    ['small fields padded', new Date(2024, 0, 2, 3, 4, 5, 6).getTime(), '2024-01-02 03:04:05.006'],
    ['zero milliseconds', new Date(2023, 11, 31, 23, 59, 59, 0).getTime(), '2023-12-31 23:59:59.000'],
    ['midnight', new Date(2024, 1, 29, 0, 0, 0, 7).getTime() + 0.08, '2024-02-29 00:00:00.007080'],
  ])('%s', (_, time, expected) => {
    const handler = collector();
    new Logger('Calbrin:registro', LogLevel.INFO, [handler], () => time).log(LogLevel.INFO, 'hola [x]');
    expect(handler.lines).toEqual([`${expected} [Calbrin:registro] [INFO] hola [x]`]);
  });
});

describe('Logger local time', () => {
  // Zones an hour count away from UTC, so that a line written in UTC shows another hour, minute or day.
  it.each([
    ['America/Mexico_City', Date.UTC(2024, 2, 6, 3, 0, 0, 7), '2024-03-05 21:00:00.007'],
    ['Asia/Kolkata', Date.UTC(2023, 11, 31, 18, 29, 59, 999) + 0.5, '2023-12-31 23:59:59.999500'],
    ['Pacific/Auckland', Date.UTC(2023, 11, 31, 11, 0, 0, 0), '2024-01-01 00:00:00.000'],
  ])('writes the time of %s as the clock there reads it', (zone, instant, expected) => {
    // Worked case: Kolkata is 5 hours 30 minutes ahead of UTC, so 18:29:59 UTC reads 23:59:59
    // there. Mexico City, 6 hours behind, turns 03:00 on 6 March into 21:00 on 5 March.
    const before = process.env.TZ;
    process.env.TZ = zone;
    // Registered before anything is checked, so the zone is put back even when an expectation
    // fails and later tests keep their own.
    onTestFinished(() => {
      // Values assigned to process.env become strings, so writing undefined back would set the
      // zone to the text "undefined"; an unset variable has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    });
    const handler = collector();
    new Logger('n', LogLevel.INFO, [handler], () => instant).error('m');
    expect(handler.lines).toEqual([`${expected} [n] [ERROR] m`]);
  });
});

describe('Logger default clock', () => {
  it('writes the current local time', () => {
    const handler = collector();
    // Readings before and after the call bracket the written time, since the exact moment cannot
    // be known.
    const before = Date.now();
    new Logger('n', LogLevel.INFO, [handler]).error('m');
    const after = Date.now();

    const match = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3})(\d{3})? \[n\] \[ERROR\] m$/.exec(
      handler.lines[0] ?? '',
    );
    expect(match).not.toBeNull();
    // Takes the seven fields from year to milliseconds and leaves out the optional microseconds.
    // The defaults satisfy the type checker, as indexed elements may be undefined.
    const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0, ms = 0] = (match ?? []).slice(1, 8).map(Number);
    const written = new Date(y, mo - 1, d, h, mi, s, ms).getTime();
    expect(written).toBeGreaterThanOrEqual(before);
    // The microseconds are rounded, so a time in the last half microsecond of a millisecond is
    // written as the next one.
    expect(written).toBeLessThanOrEqual(after + 1);
  });

  it.each([
    ['takes the microseconds from performance when it agrees with the wall clock', 0, '14:07:09.123456'],
    ['falls back to the wall clock, three digits, when performance has drifted', -60_000, '14:07:09.123'],
  ])('%s', (_, deriva, hora) => {
    vi.spyOn(Date, 'now').mockReturnValue(MARCH_5);
    // Subtracting timeOrigin cancels the one the clock adds, so the precise time comes out as
    // MARCH_5 + deriva + 0.456. With 0 its whole milliseconds equal Date.now() and the fraction is
    // used; with -60,000 it lies a minute back, so the line shows 14:07 from the wall clock and
    // not 14:06.
    vi.spyOn(performance, 'now').mockReturnValue(MARCH_5 - performance.timeOrigin + deriva + 0.456);
    const handler = collector();
    new Logger('n', LogLevel.INFO, [handler]).error('m');
    expect(handler.lines).toEqual([`2024-03-05 ${hora} [n] [ERROR] m`]);
  });
});
