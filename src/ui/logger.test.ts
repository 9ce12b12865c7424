/*
 * Checks how the logger builds a line, rates it and decides whether to print it. Captures and the
 * console are separate outputs: a capture receives lines of every level until it is stopped, while
 * the console gets only those at or above the logger's level. A fake console passed to the
 * constructor makes printed output comparable.
 */
import { defaultLevel, levelOf, Logger } from './logger';

describe('logger', () => {
  // An error contributes its message, a string goes in as it is and an object becomes JSON.
  // Nothing is inserted between the parts, so labels carry their own trailing space. The third
  // line comes after stop and must not appear.
  it('joins the label and the values into one line and hands it to every capture until stopped', () => {
    const log = new Logger();
    const a = log.capture();
    log.line('SQL ERROR: ', new Error('no such table: asset'));
    log.line('url ==> ', 'http://127.0.0.1/deltas', { top: 5 });
    a.stop();
    log.line('INTERNAL closing database');
    expect(a.texts()).toEqual([
      'SQL ERROR: no such table: asset',
      'url ==> http://127.0.0.1/deltas{"top":5}',
    ]);
    expect(a.lines[0].label).toBe('SQL ERROR: ');
  });

  // JSON.stringify throws on both the cyclic object and the bigint, and returns undefined for
  // undefined. The cyclic object must still leave its plain string form in the line.
  it('never throws on values that cannot be serialised', () => {
    const log = new Logger();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const c = log.capture();
    expect(() => log.line('x ', cyclic, undefined, 1n)).not.toThrow();
    expect(c.texts()[0]).toContain('[object Object]');
  });
});

describe('logger levels', () => {
  // Prefixing each text with the console method's name lets one array record the method, the text
  // and the order.
  const recorder = () => {
    const out: string[] = [];
    return {
      out,
      console: {
        log: (t: string) => out.push(`log ${t}`),
        warn: (t: string) => out.push(`warn ${t}`),
        error: (t: string) => out.push(`error ${t}`),
      },
    };
  };

  // The level follows from the label and values. "eror" counts as an error despite its spelling,
  // "failed" does but "failAllQueue" does not, and "extractAndCopyDeltas" becomes an error line
  // because an Error is among its values.
  it.each([
    ['url ==> ', [], 'debug'],
    ['condition 1', [], 'debug'],
    ['InternetChanged ==> ', [true], 'debug'],
    ['INTERNAL closing database', [], 'debug'],
    ['SQL ERROR: ', ['no such table'], 'error'],
    ['url error ==> ', [], 'error'],
    ['eror getting latest user: ', [], 'error'],
    ['failed download: ', [], 'error'],
    ['extractAndCopyDeltas: ', [new Error('bad CRC')], 'error'],
    ['failAllQueue: ', [], 'debug'],
    ['INTERNAL unable to close database ', [], 'warn'],
    ['permission rejected', [], 'warn'],
  ] as const)('%s is a %s line', (label, values, level) => {
    expect(levelOf(label, values)).toBe(level);
  });

  it('prints every line in a development build and only warnings and errors in a production one', () => {
    const dev = recorder();
    const prod = recorder();
    for (const [log, level] of [
      [new Logger('debug', dev.console), 'debug'],
      [new Logger('warn', prod.console), 'warn'],
    ] as const) {
      const c = log.capture();
      log.line('url ==> ', 'http://127.0.0.1/dam');
      log.line('SQL ERROR: ', 'no such table: asset');
      log.warn('slow start: ', 900);
      // The level sits on both sides only so that a failure shows which logger it came from. All
      // three lines are captured even at "warn".
      expect([level, c.texts().length]).toEqual([level, 3]);
    }
    expect(dev.out).toEqual([
      'log url ==> http://127.0.0.1/dam',
      'error SQL ERROR: no such table: asset',
      'warn slow start: 900',
    ]);
    expect(prod.out).toEqual(['error SQL ERROR: no such table: asset', 'warn slow start: 900']);
  });

  // Changing the level affects later lines only; "condition 1" was dropped and is not printed
  // afterwards.
  it('turns debug lines on when asked at run time', () => {
    const r = recorder();
    const log = new Logger('warn', r.console);
    log.line('condition 1');
    log.setLevel('debug');
    log.line('condition 2.1');
    expect(r.out).toEqual(['log condition 2.1']);
  });

  // An explicit valid level wins over the other settings, as in the row with dev hooks that still
  // yields "error". The unknown "verbose" is ignored, leaving the production default of "warn".
  it.each([
    ['a production export', 'warn', { nodeEnv: 'production', devHooks: '0' }],
    [
      'a production export asked for debug lines',
      'debug',
      { nodeEnv: 'production', level: 'debug' },
    ],
    ['an export with the dev hooks', 'debug', { nodeEnv: 'production', devHooks: '1' }],
    ["Metro's development mode", 'debug', { nodeEnv: 'production', dev: true }],
    ['Node tools and tests', 'debug', { nodeEnv: 'test' }],
    ['a development build asked for errors only', 'error', { devHooks: '1', level: 'error' }],
    ['an unknown level text', 'warn', { nodeEnv: 'production', level: 'verbose' }],
  ] as const)('%s prints from %s up', (_name, level, env) => {
    expect(defaultLevel(env)).toBe(level);
  });
});
