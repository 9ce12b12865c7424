/*
 * Checks the paging of PagedDocuments against a hand-driven source: requests queue up in
 * `pending`, and no answer arrives until a test calls `release`. A test therefore reads first
 * which count and pages were asked for, then releases some or all of them and reads the rows. The
 * filter of `release` lets answers overtake one another, which is how the late answer of an older
 * reload is staged.
 */
import type { DocumentFile } from '../content/documents';
import type { AssetsListRequest } from '../content/SqlDatabase';

import { PagedDocuments, type PagedSource } from './pagedDocuments';

/** A source whose answers the test releases; each list is `n` rows named by request and row. */
function source(lengths: Record<string, number>) {
  // Tests look at this same array, so `release` takes entries out in place instead of replacing
  // it.
  const pending: { what: string; answer: () => void }[] = [];
  const src: PagedSource = {
    getAssetsPage(request, offset, limit, cb) {
      const tag = String(request.searchText);
      const n = lengths[tag] ?? 0;
      // The last page is cut to what is left: with 100 rows, offset 80 and limit 40 it holds 20
      // rows.
      const rows = Array.from({ length: Math.max(0, Math.min(limit, n - offset)) }, (_, i) => ({
        id: offset + i,
        name: `${tag}-${offset + i}`,
      })) as unknown as DocumentFile[];
      pending.push({ what: `${tag} page ${offset / limit}`, answer: () => cb(rows) });
    },
    getAssetsListCount(request, cb) {
      const tag = String(request.searchText);
      pending.push({ what: `${tag} count`, answer: () => cb(lengths[tag] ?? 0) });
    },
  };
  const release = async (filter?: (what: string) => boolean) => {
    // `filter` makes a copy, so the splice below does not disturb the loop.
    for (const p of pending.filter((x) => !filter || filter(x.what))) {
      pending.splice(pending.indexOf(p), 1);
      p.answer();
    }
    // The list swaps its rows in promise callbacks; a timer turn lets those run before the test
    // reads on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { src, pending, release };
}

const req = (tag: string): AssetsListRequest => ({
  categories: [],
  searchText: tag,
  offlineOnly: false,
  orderColumn: 'name',
  ascending: true,
});

describe('the paged documents list', () => {
  it('asks for the count and the page on screen, then the pages the shown rows need', async () => {
    const s = source({ a: 100 });
    const changes = jest.fn();
    const list = new PagedDocuments(s.src, changes, 40);
    void list.reload(req('a'));
    expect(s.pending.map((p) => p.what)).toEqual(['a count', 'a page 0']);
    await s.release();
    expect([list.count, list.at(0)?.name, list.at(39)?.name, list.at(40)]).toEqual([
      100,
      'a-0',
      'a-39',
      undefined,
    ]);
    list.show(45, 55);
    // The page of the rows and one either side, without those already there or past the end.
    expect(s.pending.map((p) => p.what)).toEqual(['a page 1', 'a page 2']);
    // Both pages are still pending, so the same need asks for nothing twice.
    list.show(45, 56);
    expect(s.pending).toHaveLength(2);
    await s.release();
    expect([list.at(55)?.name, list.at(99)?.name]).toEqual(['a-55', 'a-99']);
    // One change for the reload and one for each of the two pages.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('keeps the old rows until a reload has its count and pages; a slower, older answer is dropped', async () => {
    const s = source({ old: 50, slow: 7, fresh: 3 });
    const list = new PagedDocuments(s.src, () => {}, 40);
    void list.reload(req('old'));
    await s.release();
    void list.reload(req('slow'));
    void list.reload(req('fresh'));
    await s.release((w) => w.startsWith('fresh count'));
    // Half an answer changes nothing.
    expect([list.count, list.at(0)?.name]).toEqual([50, 'old-0']);
    await s.release((w) => w.startsWith('fresh'));
    expect([list.count, list.at(0)?.name]).toEqual([3, 'fresh-0']);
    // The two answers of `slow` arrive now, but its generation is no longer the current one.
    await s.release();
    expect([list.count, list.at(0)?.name]).toEqual([3, 'fresh-0']);
  });

  it('a reload from the top forgets the rows that were on screen', async () => {
    const s = source({ a: 500 });
    const list = new PagedDocuments(s.src, () => {}, 40);
    void list.reload(req('a'));
    await s.release();
    list.show(200, 210);
    await s.release();
    void list.reload(req('a'));
    // Rows 200 to 210 lie on page 5 (200 / 40), and a reload leaves the neighbours 4 and 6 for
    // later.
    expect(s.pending.map((p) => p.what)).toEqual(['a count', 'a page 5']);
    await s.release();
    void list.reload(req('a'), true);
    expect(s.pending.map((p) => p.what)).toEqual(['a count', 'a page 0']);
  });
});
