/*
 * Pins the pure rules behind the sync display: which update status follows from two catalogue
 * times, which lines are written, which failures count and when a retry runs. Language, size
 * format, time zone and connection are all passed in, so no services, clock or network are needed.
 */
import { translate } from '../../ui/texts';

import {
  failedKeptDownloads,
  retryAll,
  syncLines,
  updateStatus,
  type SyncFacts,
} from './syncState';

/**
 * The base case with no server check and no failures; other cases spread it and replace single
 * fields.
 */
const FACTS: SyncFacts = {
  lastUpdated: 1_767_225_600, // 2026-01-01 00:00 UTC
  serverTime: null,
  keptCount: 3,
  keptBytes: 2048,
  failed: [],
};

describe('the sync state', () => {
  // Columns are the device's time, the server's time and the status. Equal times, 200 and 200,
  // count as current because only a strictly newer server time means waiting.
  it.each<[string, number | null, number | null, string]>([
    ['no check yet', 100, null, 'unknown'],
    ['the server has a newer catalogue', 100, 200, 'waiting'],
    ['the device has the server catalogue', 200, 200, 'current'],
    ['no catalogue on the device yet, the server has one', null, 200, 'waiting'],
  ])('%s', (_name, lastUpdated, serverTime, expected) => {
    expect(updateStatus({ lastUpdated, serverTime })).toBe(expected);
  });

  it('writes the lines in the interface language, the failures only when there are some', () => {
    const size = (b: number) => `${b / 1024} KB`;
    // Passing UTC keeps the expected 00:00 independent of the machine's own time zone.
    expect(syncLines(FACTS, 'de', size, 'UTC').map((l) => [l.key, l.value])).toEqual([
      ['updated', '01.01.2026, 00:00'],
      ['status', translate('LIBRARY.UPDATE_UNKNOWN')],
      ['kept', `3 ${translate('LIBRARY.DOCUMENTS')}, 2 KB`],
    ]);
    const lines = syncLines({ ...FACTS, lastUpdated: null, failed: [4, 5] }, 'en', size, 'UTC');
    expect(lines[0].value).toBe(translate('LIBRARY.NEVER'));
    expect(lines.at(-1)).toEqual({
      key: 'failed',
      label: translate('LIBRARY.FAILED_DOWNLOADS'),
      value: '2',
    });
  });

  it('counts only failed downloads of kept documents; retry all needs a connection', async () => {
    // Id 2 failed too but isn't marked offline, so it drops out while 1 and 3 keep the queue's
    // order.
    const download = {
      failQueue: [1, 2, 3],
      dictionary: { '1': { offline: true }, '2': { offline: false }, '3': { offline: true } },
    } as never;
    expect(failedKeptDownloads(download)).toEqual([1, 3]);
    const retried: unknown[] = [];
    const retry = (id: unknown) => void retried.push(id);
    expect(await retryAll([1, 3], { isConnected: async () => false, retry })).toBe(false);
    expect(retried).toEqual([]);
    expect(await retryAll([1, 3], { isConnected: async () => true, retry })).toBe(true);
    expect(retried).toEqual([1, 3]);
  });
});
