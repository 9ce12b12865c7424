import type { DocumentFile } from '../content/documents';
import type { AssetsListRequest } from '../content/SqlDatabase';

/** The two statements the paged list runs: one page in list order, and the count. */
export type PagedSource = {
  getAssetsPage(
    request: AssetsListRequest,
    offset: number,
    limit: number,
    callback: (documents: DocumentFile[]) => void,
  ): void;
  getAssetsListCount(request: AssetsListRequest, callback: (count: number) => void): void;
};

export const PAGE_SIZE = 40;
/** Rows a phone screen shows before the list knows what is on screen. */
const FIRST_ROWS = 16;

type Snapshot = { count: number; pages: Map<number, DocumentFile[]> };

/**
 * A long documents list held as pages: the count and the first pages come at once, further
 * pages as the rows on screen need them. A reload keeps showing the old pages until the new
 * count and the pages around the rows on screen have arrived, then swaps them in one go; the
 * answer of an older reload that arrives late is dropped.
 */
export class PagedDocuments {
  private snapshot: Snapshot = { count: 0, pages: new Map() };
  private request: AssetsListRequest | null = null;
  private generation = 0;
  private readonly pending = new Set<number>();
  /** The rows last seen on screen, so a reload fetches what the user is looking at. */
  private visible: [number, number] = [0, FIRST_ROWS - 1];
  loaded = false;

  constructor(
    private readonly source: PagedSource,
    private readonly onChange: () => void,
    private readonly pageSize = PAGE_SIZE,
  ) {}

  get count(): number {
    return this.snapshot.count;
  }

  at(index: number): DocumentFile | undefined {
    return this.snapshot.pages.get(Math.floor(index / this.pageSize))?.[index % this.pageSize];
  }

  /** Every record loaded so far, in list order (pages may be missing in between). */
  loadedRecords(): DocumentFile[] {
    return [...this.snapshot.pages.entries()].sort(([a], [b]) => a - b).flatMap(([, p]) => p);
  }

  /** Lists from scratch; `fromTop` drops the remembered rows on screen (a new order or filter). */
  reload(request: AssetsListRequest, fromTop = false): Promise<void> {
    this.request = request;
    if (fromTop) this.visible = [0, FIRST_ROWS - 1];
    const generation = ++this.generation;
    this.pending.clear();
    // Only the pages of the rows on screen: the neighbours follow once the rows are shown.
    const pages = this.pagesOf(this.visible, 0);
    const count = new Promise<number>((resolve) =>
      this.source.getAssetsListCount(request, (n) => resolve(Number(n) || 0)),
    );
    const fetched = Promise.all(pages.map((p) => this.fetchPage(request, p)));
    return Promise.all([count, fetched]).then(([n, results]) => {
      if (generation !== this.generation) return;
      const next = new Map<number, DocumentFile[]>();
      results.forEach((rows, i) => {
        if (rows.length) next.set(pages[i], rows);
      });
      this.snapshot = { count: n, pages: next };
      this.loaded = true;
      this.onChange();
    });
  }

  /** The rows from `first` to `last` are on screen: fetch the pages they need. */
  show(first: number, last: number): void {
    this.visible = [Math.max(0, first), Math.max(first, last)];
    const request = this.request;
    if (!request || !this.loaded) return;
    const generation = this.generation;
    for (const page of this.pagesOf(this.visible)) {
      if (this.snapshot.pages.has(page) || this.pending.has(page)) continue;
      if (page * this.pageSize >= this.snapshot.count) continue;
      this.pending.add(page);
      void this.fetchPage(request, page).then((rows) => {
        if (generation !== this.generation) return;
        this.pending.delete(page);
        const pages = new Map(this.snapshot.pages);
        pages.set(page, rows);
        this.snapshot = { count: this.snapshot.count, pages };
        this.onChange();
      });
    }
  }

  // The pages of the rows on screen and `around` pages on either side.
  private pagesOf([first, last]: [number, number], around = 1): number[] {
    const from = Math.max(0, Math.floor(first / this.pageSize) - around);
    const to = Math.floor(last / this.pageSize) + around;
    const pages: number[] = [];
    for (let p = from; p <= to; p++) pages.push(p);
    return pages;
  }

  private fetchPage(request: AssetsListRequest, page: number): Promise<DocumentFile[]> {
    return new Promise((resolve) =>
      this.source.getAssetsPage(request, page * this.pageSize, this.pageSize, (rows) =>
        resolve(Array.isArray(rows) ? rows : []),
      ),
    );
  }
}
