import { DocumentFile, toFileUri, type DocumentFileEnv } from '../../content/documents';
import { localPathOfUri } from '../../platform/files/paths';

import { ViewerController } from './viewerController';
import type { ViewingDeps } from './viewingDeps';

const DIR = '/var/mobile/Containers/Data/Application/ABC/Documents';
const row = {
  id: 345,
  name: 'Sheet',
  filename: 'Sheet A.pdf',
  filecategory: 'DOCUMENT',
  pages: 12,
  isOffline: 1,
  localPath: 'stored',
};
const once = (uri: string) => uri.split('file://').length - 1;

// The viewers read only the record and the prefix here; nothing else of the services.
const noDeps = {} as ViewingDeps;

describe('one rule for local file URIs', () => {
  it.each([
    ['phones ("file://")', 'file://', 1],
    ['the web (bare paths)', '', 0],
  ])('on %s no image or original URI carries the prefix twice', (_p, prefix, expected) => {
    const env: DocumentFileEnv = { documentDirectory: DIR, uriPrefix: prefix };
    const doc = new DocumentFile(row, env);
    const uris = [doc.thumbnail.uri, doc.preview.uri, ...doc.pages.map((p) => p.image.uri)];
    uris.forEach((u) => expect(once(u)).toBe(expected));

    // No localPath is passed, so imageSource falls back to the preview.
    const preview = new ViewerController('image', { fileData: doc }, noDeps);
    expect(preview.imageSource(env)).toEqual({ uri: `${prefix}${DIR}/assets/345_preview.jpg` });
    const original = new ViewerController(
      'image',
      { fileData: doc, isOffline: true, localPath: doc.localPath },
      noDeps,
    );
    // The space of "Sheet A.pdf" is dropped and the id appended; the row's own localPath,
    // "stored", does not appear.
    expect(original.imageSource(env)).toEqual({
      uri: `${prefix}${DIR}/originals/SheetA_345.pdf`,
    });
    // Index 4 is the fifth page, and file names count from one with three digits, hence p005.
    expect(ViewerController.pageSource(doc.pages[4], env)).toEqual({
      uri: `${prefix}${DIR}/assets/345-p005.jpg`,
    });
    // Original paths themselves stay bare: the file layer takes paths, not URIs.
    expect(doc.localPath!.startsWith('file://')).toBe(false);
  });

  it('making a URI of a URI changes nothing', () => {
    const env = { uriPrefix: 'file://' };
    expect(toFileUri(toFileUri('/a/b.jpg', env), env)).toBe('file:///a/b.jpg');
    expect(toFileUri('', env)).toBe('');
  });

  // A viewer reads a file:// URI as a URL: an unescaped "#" or "?" would end the path there.
  it.each(['Sheet #2.jpg', 'a?b=1.jpg', '100% Wolle.jpg', 'Prüfbericht.jpg', 'x%23y.jpg'])(
    'a file named %j keeps its whole name in its URI',
    (name) => {
      const path = `${DIR}/assets/${name}`;
      const uri = toFileUri(path, { uriPrefix: 'file://' });
      const url = new URL(uri);
      expect([url.protocol, url.hash, url.search]).toEqual(['file:', '', '']);
      expect(decodeURIComponent(url.pathname)).toBe(path);
      expect(localPathOfUri(uri, 'file://')).toBe(path);
      expect(toFileUri(uri, { uriPrefix: 'file://' })).toBe(uri);
      // The web hands bare paths to its file layer.
      expect(toFileUri(path, { uriPrefix: '' })).toBe(path);
    },
  );
});
