/*
 * Checks how a download record fills its fields from a partial source, what it holds without one,
 * and that sorting options are equal when their label keys are.
 */
import { DocumentStatusEnum, DownloadableFile, SortingOption } from './records';

describe('DownloadableFile and SortingOption', () => {
  it.each([
    ['path from name', { name: 'a.pdf' }, { localPath: '/dl/a.pdf' }],
    [
      'needsUpdate needs offline',
      { offline: false, needsUpdate: 1 },
      { needsUpdate: 0, offline: false },
    ],
    [
      'needsUpdate when offline',
      { offline: true, needsUpdate: 1 },
      { needsUpdate: 1, offline: true },
    ],
    ['original false', { original: false }, { original: false }],
    ['original default', {}, { original: true }],
    [
      'condition kept',
      { condition: DocumentStatusEnum.failed },
      { condition: DocumentStatusEnum.failed },
    ],
    ['isRead 0 leaves 1', { isRead: 0 }, { isRead: 1 }],
    ['own path kept', { localPath: '/x/y' }, { localPath: '/x/y' }],
  ])('%s', (_, source, expected) => {
    // toMatchObject compares just the fields a row names, so a row pins its own rule and says
    // nothing of the rest. With '/dl' passed in, { name: 'a.pdf' } gives '/dl/a.pdf' whatever the
    // module's default directory is.
    expect(new DownloadableFile(source, '/dl')).toMatchObject(expected);
  });

  it('without a source has only initial values', () => {
    expect(new DownloadableFile()).toMatchObject({
      condition: 3,
      attempts: 0,
      offline: false,
      original: true,
    });
    // The constructor returns before it joins directory and name, so the path stays unset instead
    // of ending in 'undefined'.
    expect(new DownloadableFile().localPath).toBeUndefined();
    expect(Object.isFrozen(DocumentStatusEnum)).toBe(true);
  });

  it('sorting options compare by label key', () => {
    const a = new SortingOption('SORT.NAME', 'name');
    expect(a.isAscending).toBe(false);
    expect(a.sameAs({ labelKey: 'SORT.NAME' })).toBe(true);
    expect(a.sameAs(new SortingOption('SORT.DATE', 'name', true))).toBe(false);
  });
});
