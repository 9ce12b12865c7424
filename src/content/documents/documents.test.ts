/*
 * Checks how a database row becomes a document record with derived paths, page images and flags,
 * and how that record becomes a download record. Rows are plain objects, and the file-info client
 * is a stub that keeps each callback, so a test decides when and with what it answers. The env is
 * passed in throughout, so the module-wide default plays no part.
 */
import { Logger } from '../../ui/logger';
import { DocumentStatusEnum, DownloadableFile } from '../records';

import {
  type CelumFileRecord,
  DocumentFile,
  type DocumentFileEnv,
  getDownloadableFileStatic,
} from './index';

const DIR = '/data/docs';
const env: DocumentFileEnv = { documentDirectory: DIR, uriPrefix: 'file://' };

/**
 * The defaults describe a three-page PDF that was never stored; overrides are spread last, so even
 * a null replaces a default.
 */
const row = (over: Record<string, string | number | null> = {}) => ({
  id: 12,
  name: 'Data sheet',
  filename: 'Data Sheet E 308.pdf',
  filecategory: 'DOCUMENT',
  filesize: 2048,
  pages: 3,
  modificationdate: '2026-05-01 10:00:00',
  isOffline: null,
  localPath: null,
  needsUpdate: null,
  isRead: null,
  ...over,
});

describe('DocumentFile from a row', () => {
  // The columns are the row's page count, the images offered and the count kept: 40 pages give 5
  // images, while actualPagesNumber stays 40.
  it.each([
    [3, 3, 3],
    [40, 5, 40],
    [0, 0, 0],
  ])('pages %i give %i page images of %i', (pages, offered, actual) => {
    const doc = new DocumentFile(row({ pages }), env);
    expect([doc.type, doc.pagesNumber, doc.actualPagesNumber]).toEqual(['pdf', offered, actual]);
    // pageNo counts from 0 but the file name from 1, so with 3 pages the last entry has pageNo 2
    // and its image is 12-p003.jpg.
    expect(doc.pages.map((p) => p.pageNo)).toEqual([...Array(offered).keys()]);
    if (offered)
      expect(doc.pages[offered - 1].image.uri).toBe(`file://${DIR}/assets/12-p00${offered}.jpg`);
  });

  it('derives names, paths and image locations', () => {
    // The stored localPath counts only as a flag that a path exists; the path itself is rebuilt
    // from directory, file name without white space, id and extension.
    const doc = new DocumentFile(row({ localPath: '/stale/where/ever.pdf', isOffline: 1 }), env);
    expect(doc.localPath).toBe(`${DIR}/originals/DataSheetE308_12.pdf`);
    expect([doc.extension, doc.fileNameWithoutExt]).toEqual(['pdf', 'Data Sheet E 308']);
    expect(doc.thumbnail.uri).toBe(`file://${DIR}/assets/12_thumb.jpg`);
    expect(doc.preview.uri).toBe(`file://${DIR}/assets/12_preview.jpg`);
    expect([doc.byteSize, doc.size, doc.category.title]).toEqual([2048, '2 KB', 'DOCUMENT']);
    // Without a dot the whole name is the extension, and since ".README" does not occur in it,
    // nothing is cut off. The empty prefix leaves image paths bare.
    const bare = new DocumentFile(row({ filename: 'README', filecategory: 'OTHER' }), {
      documentDirectory: DIR,
      uriPrefix: '',
    });
    expect([bare.extension, bare.fileNameWithoutExt, bare.type]).toEqual([
      'README',
      'README',
      undefined,
    ]);
    expect(bare.thumbnail.uri).toBe(`${DIR}/assets/12_thumb.jpg`);
    expect(new DocumentFile(row({ filecategory: 'IMAGE' }), env).type).toBe('image');
    expect(new DocumentFile(row({ filecategory: 'VIDEO' }), env).type).toBe('video');
  });

  // needsUpdate and isRead are taken from the row only while isOffline is truthy, so "opened only"
  // ends with the defaults 0 and 1 despite the row's 1 and 0. localPath does not depend on
  // isOffline.
  it.each([
    ['never downloaded', { isOffline: null }, undefined, 0, 1, undefined],
    [
      'kept offline, outdated',
      { isOffline: 1, needsUpdate: 1, isRead: 0, localPath: 'x' },
      1,
      1,
      0,
      'set',
    ],
    ['opened only', { isOffline: 0, needsUpdate: 1, isRead: 0, localPath: 'x' }, 0, 0, 1, 'set'],
    [
      'outdated download',
      { isOffline: 1, needsUpdate: 1, isRead: 1, localPath: '' },
      1,
      1,
      1,
      undefined,
    ],
  ])('%s', (_, over, isOffline, needsUpdate, isRead, path) => {
    const doc = new DocumentFile(row(over), env);
    expect([doc.isOffline, doc.needsUpdate, doc.isRead, doc.localPath && 'set']).toEqual([
      isOffline,
      needsUpdate,
      isRead,
      path,
    ]);
  });

  it('rebuilt from another record keeps only the row-named fields', () => {
    const first = new DocumentFile(
      row({ isOffline: 1, localPath: 'p', needsUpdate: 1, isRead: 0 }),
      env,
    );
    // Category and byte size are not carried over, so the copy has no type, pages or size text,
    // while its truthy localPath leads to the same derived path.
    const again = new DocumentFile(first, env);
    expect([
      again.id,
      again.name,
      again.filename,
      again.isOffline,
      again.needsUpdate,
      again.isRead,
    ]).toEqual([12, 'Data sheet', 'Data Sheet E 308.pdf', 1, 1, 0]);
    expect(again.localPath).toBe(first.localPath);
    expect([again.size, again.byteSize, again.type, again.pages]).toEqual(['', 0, undefined, []]);
  });
});

describe('download records', () => {
  type Answer = (error: unknown, record?: CelumFileRecord | null) => void;
  const setup = () => {
    const logger = new Logger();
    const log = logger.capture();
    // The promise executor runs synchronously, so a request's callback is already in this list
    // when getDownloadableFile returns.
    const calls: { id: number; answer: Answer }[] = [];
    const e: DocumentFileEnv = {
      ...env,
      logger,
      celum: { getCelumFileInfo: (id, answer) => void calls.push({ id, answer }) },
    };
    return { e, calls, log };
  };
  const doc = () =>
    new DocumentFile(row({ isOffline: 1, needsUpdate: 1, isRead: 0, localPath: 'p' }), env);

  afterEach(() => jest.useRealTimers());

  it('builds the record from the answer', async () => {
    const { e, calls } = setup();
    const pending = doc().getDownloadableFile(undefined, e);
    calls[0].answer(null, {
      '@odata.mediaReadLink': 'http://dam/x',
      fileInformation: { originalFileSize: 999 },
    });
    const file = await pending;
    expect(calls[0].id).toBe(12);
    expect(file).toMatchObject({
      id: 12,
      downloadUrl: 'http://dam/x',
      size: 999,
      offline: true,
      needsUpdate: 1,
      modificationdate: '2026-05-01 10:00:00',
      localPath: `${DIR}/originals/DataSheetE308_12.pdf`,
      condition: DocumentStatusEnum.waiting,
    });
    // The answer below has no fileInformation, so the row's 2048 remains. The document's
    // needsUpdate of 1 is handed on, yet a record that is not offline ends up with 0.
    const notOffline = doc().getDownloadableFile(false, e);
    calls[1].answer(null, { '@odata.mediaReadLink': 'http://dam/x' });
    expect(await notOffline).toMatchObject({ offline: false, needsUpdate: 0, size: 2048 });
  });

  it('static variant is offline, without version date', async () => {
    const { e, calls } = setup();
    const pending = getDownloadableFileStatic(doc(), e);
    calls[0].answer(null, { '@odata.mediaReadLink': 'l' });
    expect(await pending).toMatchObject({ offline: true, modificationdate: undefined, size: 2048 });
  });

  it('fails on an error or an incomplete answer, logging the id', async () => {
    const { e, calls, log } = setup();
    const failing = doc().getDownloadableFile(true, e);
    const boom = new Error('boom');
    calls[0].answer(boom);
    await expect(failing).rejects.toBe(boom);
    const empty = doc().getDownloadableFile(true, e);
    calls[1].answer(null, { fileInformation: { originalFileSize: 5 } });
    await expect(empty).rejects.toThrow(new TypeError('couldnt get file info of id: 12'));
    expect(log.texts()).toEqual([
      'couldnt get file info of id: 12 , boom',
      'couldnt get file info of id: 12',
    ]);
  });

  it('times out after exactly 8000 ms and ignores a late answer', async () => {
    // Fake timers must be in place before the request starts its timeout.
    jest.useFakeTimers();
    const { e, calls } = setup();
    const late = doc().getDownloadableFile(true, e);
    let outcome = 'pending';
    // Both handlers are attached before the clock moves, so the rejection is handled and the state
    // can be read without awaiting.
    late.then(
      () => (outcome = 'resolved'),
      (err: Error) => (outcome = err.message),
    );
    await jest.advanceTimersByTimeAsync(7999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('request timeout');
    calls[0].answer(null, {
      '@odata.mediaReadLink': 'l',
      fileInformation: { originalFileSize: 1 },
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toBe('request timeout');

    // The second request has its own 8000 ms from here and is answered 1 ms before the limit;
    // answering clears its timer, hence the count of 0.
    const early = doc().getDownloadableFile(true, e);
    await jest.advanceTimersByTimeAsync(7999);
    calls[1].answer(null, { '@odata.mediaReadLink': 'l' });
    await expect(early).resolves.toBeInstanceOf(DownloadableFile);
    expect(jest.getTimerCount()).toBe(0);
  });
});
