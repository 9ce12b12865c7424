import { Logger } from './logger';

describe('logger', () => {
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

  it('never throws on values that cannot be serialised', () => {
    const log = new Logger();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const c = log.capture();
    expect(() => log.line('x ', cyclic, undefined, 1n)).not.toThrow();
    expect(c.texts()[0]).toContain('[object Object]');
  });
});
