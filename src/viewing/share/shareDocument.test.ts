/*
 * Checks which form a shared document takes (file, public link or plain text) and what the user is
 * told afterwards. The table runs one share per row against an in-memory port and compares what
 * that port recorded, along with the ids looked up on the way. The second test sends three shares
 * in a row through one port, changing its state between calls, so the order of those calls
 * matters.
 */
import { NodeSharePort } from '../../platform/share/node';
import { Logger } from '../../ui/logger';
import { translate } from '../../ui/texts';

import { publicLinkOf, shareDocument, type ShareableDocument } from './shareDocument';

const KEPT: ShareableDocument = { id: 7, name: 'Plan', isOffline: 1, localPath: '/o/7.pdf' };
const PUBLIC = { publicLink: 'https://dam.example/public/7' };

describe('sharing a document', () => {
  // Columns after the name: the document, whether the port takes files, the lookup's answer (an
  // Error is thrown), whether the local copy exists, and the part of the share that must match.
  it.each<[string, ShareableDocument, boolean, unknown, boolean, object]>([
    [
      'a kept file on a phone goes as the file',
      KEPT,
      true,
      PUBLIC,
      true,
      { kind: 'file', path: '/o/7.pdf' },
    ],
    [
      'a kept file whose copy is missing goes as the link',
      KEPT,
      true,
      PUBLIC,
      false,
      { kind: 'link', url: PUBLIC.publicLink },
    ],
    [
      'an outdated kept file goes as the link',
      { ...KEPT, needsUpdate: 1 },
      true,
      PUBLIC,
      true,
      { kind: 'link' },
    ],
    [
      'the browser shares the link even of a kept file',
      KEPT,
      false,
      PUBLIC,
      true,
      { kind: 'link', url: PUBLIC.publicLink },
    ],
    [
      'without a public link: name and number',
      { id: 8, name: 'Sheet' },
      false,
      { '@odata.mediaReadLink': 'https://dam/media/8' },
      false,
      { kind: 'text', text: 'Kalvor: Sheet (8)' },
    ],
    [
      'a link that is no web address is not shared',
      { id: 8, name: 'Sheet' },
      false,
      { publicLink: 'javascript:alert(1)' },
      false,
      { kind: 'text' },
    ],
    [
      'no answer from the DAM: name and number',
      { id: 8, name: 'Sheet' },
      false,
      new Error('offline'),
      false,
      { kind: 'text' },
    ],
  ])('%s', async (_name, doc, sharesFiles, info, exists, expected) => {
    const port = new NodeSharePort();
    port.sharesFiles = sharesFiles;
    port.outcome = 'shared';
    const asked: number[] = [];
    const outcome = await shareDocument(doc, {
      port,
      fileInfo: async (id) => {
        // Noted before the throw, so a failed lookup still counts as asked: the offline row
        // expects [8].
        asked.push(id);
        if (info instanceof Error) throw info;
        return info;
      },
      fileExists: async () => exists,
      toast: { show: () => undefined, short: 1 },
      logger: new Logger(),
    });
    expect(outcome).toBe('shared');
    // Exactly one share per row; a row giving only `kind` leaves the url or text unchecked, but
    // the title is compared in each.
    expect(port.shared).toEqual([expect.objectContaining({ ...expected, title: doc.name })]);
    // The file on the phone needs no round trip to the DAM.
    expect(asked).toEqual((expected as { kind: string }).kind === 'file' ? [] : [doc.id]);
  });

  it('confirms a copy to the clipboard and reports a failure', async () => {
    const port = new NodeSharePort();
    const toasts: string[] = [];
    const deps = {
      port,
      fileInfo: async () => PUBLIC,
      // With no local copy, KEPT goes as its link, which needs no file support from the port.
      fileExists: async () => false,
      toast: { show: (m: string) => toasts.push(m), short: 1 },
      logger: new Logger(),
    };
    expect(await shareDocument(KEPT, deps)).toBe('copied');
    port.failWith = new Error('no clipboard');
    // A failing port yields null instead of a rejection.
    expect(await shareDocument(KEPT, deps)).toBeNull();
    port.failWith = null;
    port.outcome = 'dismissed';
    expect(await shareDocument(KEPT, deps)).toBe('dismissed');
    // Three calls, two toasts: dismissing the share adds none.
    expect(toasts).toEqual([translate('LIBRARY.LINK_COPIED'), translate('LIBRARY.SHARE_FAILED')]);
    expect(publicLinkOf(null)).toBeNull();
  });
});
