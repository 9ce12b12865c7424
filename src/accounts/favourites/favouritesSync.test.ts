/*
 * Checks how the device's favourite records and the account's entries in the database are merged.
 * A table drives reconcile with at most one record on each side and names the expected outcome.
 * The other tests feed parseRemote and toRemote plain values: malformed entries, an overlong name,
 * and an array in place of an object.
 */
import type { FavouriteRecord } from '../../content/SqlDatabase';

import { parseRemote, reconcile, toRemote, type RemoteFavourite } from './favouritesSync';

/**
 * A case that leaves out the fourth argument stands for a change the database has not confirmed
 * yet.
 */
const local = (assetId: number, on: boolean, at: number, synced = false): FavouriteRecord => ({
  assetId,
  on,
  at,
  synced,
  name: `doc ${assetId}`,
});

describe('favourites: last change wins per document', () => {
  type Case = [
    string,
    FavouriteRecord | null,
    RemoteFavourite | null,
    'take' | 'send' | 'confirm' | 'none',
  ];
  it.each<Case>([
    ['only here, not yet sent', local(1, true, 10), null, 'send'],
    ['only here, an unsent removal', local(1, false, 10), null, 'send'],
    ['only here, a removal confirmed before', local(1, false, 10, true), null, 'none'],
    ['only there (another device)', null, { on: true, at: 10, name: 'Plan' }, 'take'],
    ['newer here', local(1, false, 20), { on: true, at: 10 }, 'send'],
    ['newer there', local(1, true, 10, true), { on: false, at: 20 }, 'take'],
    ['newer there beats an unsent older change', local(1, true, 10), { on: false, at: 20 }, 'take'],
    [
      'a tie with different states: the database wins',
      local(1, true, 10),
      { on: false, at: 10 },
      'take',
    ],
    ['the same change arrived there', local(1, true, 10), { on: true, at: 10 }, 'confirm'],
    ['the same change, already synced', local(1, true, 10, true), { on: true, at: 10 }, 'none'],
  ])('%s', (_name, l, r, expected) => {
    // Document 1 is used on both sides, so a local and a remote entry meet whenever both are
    // given.
    const { toLocal, toRemote: send } = reconcile(l ? [l] : [], new Map(r ? [[1, r]] : []));
    // In a take, a missing remote name falls back to the local one: "newer there" brings no name,
    // so "doc 1" stays. A confirm keeps the local record and flips only its synced flag.
    const want = {
      take: {
        toLocal: [
          { assetId: 1, on: r?.on, at: r?.at, synced: true, name: r?.name ?? l?.name ?? null },
        ],
        toRemote: [],
      },
      send: { toLocal: [], toRemote: [l] },
      confirm: { toLocal: [{ ...l, synced: true }], toRemote: [] },
      none: { toLocal: [], toRemote: [] },
    }[expected];
    expect({ toLocal, toRemote: send }).toEqual(want);
  });

  it('reads only well-formed entries and sends no oversized name', () => {
    // "0" fails because a key must begin with 1 to 9; "14" and "15" fail on the types of on and
    // at.
    const parsed = parseRemote({
      '12': { on: true, at: 5, name: 'Plan' },
      '13': { on: false, at: 6 },
      '0': { on: true, at: 1 },
      abc: { on: true, at: 1 },
      '14': { on: 'yes', at: 1 },
      '15': { on: true, at: '1' },
      '16': 'x',
    });
    expect([...parsed]).toEqual([
      [12, { on: true, at: 5, name: 'Plan' }],
      [13, { on: false, at: 6 }],
    ]);
    expect(parseRemote(null).size).toBe(0);
    expect(toRemote({ ...local(1, true, 1), name: 'x'.repeat(400) }).name).toHaveLength(300);
    expect(toRemote({ ...local(1, true, 1), name: null })).toEqual({ on: true, at: 1 });
  });
});

describe('the database answer', () => {
  it('reads an area that the database hands back as an array (small numeric keys)', () => {
    // The Realtime Database turns an object with mostly small integer keys into an array.
    expect([...parseRemote([undefined, { on: true, at: 1 }, null, { on: false, at: 2 }])]).toEqual([
      [1, { on: true, at: 1 }],
      [3, { on: false, at: 2 }],
    ]);
  });
});
