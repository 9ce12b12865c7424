/*
 * Checks ViewerController in its three kinds against a viewing environment built anew for each
 * test. The table tests skip start() and hand a download entry straight to updateFileCondition, so
 * the starting state and that entry are the only inputs. The video and image suites call start(),
 * act as a user would and wait for the effects to come back through the store, the event bus or
 * the streaming link. Tests that call start() also call the function it returns.
 */
import { DocumentStatusEnum } from '../../content/records';
import { asset } from '../../content/testing/contentFixture';
import type { DownloadEntry } from '../../downloads';
import { until } from '../../downloads/testing/downloadQueueCases';
import { translate } from '../../ui/texts';
import {
  createViewingEnv,
  downloadEntry,
  removeViewingRoots,
  type ViewingEnv,
} from '../testing/viewingHarness';

import { ViewerController, type ViewerKind, type ViewerState } from './viewerController';

const { inProgress, failed, waiting, finished, canceled } = DocumentStatusEnum;

/**
 * Collects what env() creates. The environments are disposed of together at the end, and the roots
 * are removed only after that, so no open environment loses its files underneath it.
 */
const envs: ViewingEnv[] = [];
afterAll(async () => {
  await Promise.all(envs.map((e) => e.dispose()));
  removeViewingRoots();
});
/**
 * One asset for each viewer kind. The ids 20, 21 and 22 are repeated in the tests below, so
 * changing one here means changing it there.
 */
async function env() {
  const e = await createViewingEnv([
    asset(20, { name: 'Clip', filename: 'clip.webm', filecategory: 'VIDEO' }),
    asset(21, { name: 'Photo', filename: 'photo.jpg', filecategory: 'IMAGE' }),
    asset(22, { name: 'Sheet', filename: 'sheet.pdf', filecategory: 'DOCUMENT', pages: 3 }),
  ]);
  envs.push(e);
  return e;
}
/**
 * Gives real time to work the controller starts without returning a promise, such as the first
 * link request or the deletion of a removed file.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
const LOCAL = '/x/originals/f.bin';
const entry = (over: Partial<DownloadEntry>) => downloadEntry(0, LOCAL, over);

describe('viewers: reactions to the download state', () => {
  // In order: the viewer kind, the case's name, the state before, the changes to the default
  // entry, and the part of the state expected after.
  type Case = [
    ViewerKind,
    string,
    Partial<ViewerState>,
    Partial<DownloadEntry>,
    Partial<ViewerState>,
  ];
  // Rows that leave out `offline` count on the default entry being an offline download: the last
  // pdf row expects isSuccess, which the controller sets for a pdf only when entry.offline is
  // true.
  const cases: Case[] = [
    [
      'image',
      'waiting: toast, switch and offline on',
      {},
      { condition: waiting },
      { isStickyToast: true, isSwitch: true, isOffline: true },
    ],
    [
      'image',
      'finished: the original replaces the preview',
      { isStickyToast: true },
      { condition: finished },
      { isSuccess: true, localPath: LOCAL, isOffline: true },
    ],
    [
      'image',
      'failed with the toast up: all off',
      { isStickyToast: true, isOffline: true, isSwitch: true },
      { condition: failed },
      { isStickyToast: false, isOffline: false, isSwitch: false },
    ],
    [
      'image',
      'canceled with the toast hidden: unchanged',
      { isOffline: true, isSwitch: true },
      { condition: canceled },
      { isOffline: true, isSwitch: true },
    ],
    [
      'image',
      'in progress with the toast up: unchanged',
      { isStickyToast: true },
      { condition: inProgress },
      { isStickyToast: true, isSwitch: false },
    ],
    [
      'video',
      'finished: the next play is the local file',
      { isStickyToast: true },
      { condition: finished },
      { isSuccess: true, videoUri: LOCAL, isLocalVideo: true },
    ],
    [
      'pdf',
      'open-only download waiting: toast only',
      {},
      { condition: waiting, offline: false },
      { isStickyToast: true, isOffline: false, isSwitch: false },
    ],
    [
      'pdf',
      'open-only download finished: toast gone, the file is known',
      { isStickyToast: true },
      { condition: finished, offline: false },
      { isStickyToast: false, isSuccess: false, localPath: LOCAL },
    ],
    [
      'pdf',
      'offline download finished: success',
      { isStickyToast: true },
      { condition: finished },
      { isSuccess: true, localPath: LOCAL },
    ],
  ];
  it.each(cases)('%s, %s', async (kind, _name, start, over, expected) => {
    const e = await env();
    const id = kind === 'video' ? 20 : kind === 'image' ? 21 : 22;
    const c = new ViewerController(kind, { fileData: await e.document(id) }, e.deps);
    // The starting state goes in first because the reaction depends on it: a failed entry resets
    // the switch only while the sticky toast is up.
    c.set(start);
    c.updateFileCondition(entry({ ...over, id }));
    expect(c.state).toMatchObject(expected);
  });

  it.each([
    ['image', translate('TOAST.DOWNLOADING'), 'Success'],
    ['pdf', translate('TOAST.ORIGINAL_FILE_MESSAGE'), 'Success'],
  ] as const)('%s toast texts', async (kind, first, success) => {
    const e = await env();
    // Both kinds use the photo, since the text depends on the viewer kind and the state, not on
    // the document. With isOffline false, the pdf kind picks the original-file message.
    const c = new ViewerController(kind, { fileData: await e.document(21) }, e.deps);
    expect(c.toastMessage()).toBe(first);
    c.set({ isSuccess: true });
    expect(c.toastMessage()).toBe(success);
  });
});

describe('the video viewer', () => {
  it('fetches the streaming link at once; a tap then opens the player without waiting', async () => {
    const e = await env();
    const c = new ViewerController('video', { fileData: await e.document(20) }, e.deps);
    const stop = c.start();
    await settle();
    expect(c.state.videoUri).toContain('/bytes/');
    // The link is already in the state, so after the connection check this only makes the player
    // visible and requests nothing more.
    await c.playVideo();
    expect(c.state).toMatchObject({ isVisible: true, isLocalVideo: false });
    c.closeVideo();
    expect(c.state.isVisible).toBe(false);
    stop();
  });

  it('a tap before the link arrived opens the player when it arrives', async () => {
    const e = await env();
    // Slows the answer well past the tap, so the request made by start() is still open when
    // playVideo runs.
    e.dam.slowMs = 300;
    const c = new ViewerController('video', { fileData: await e.document(20) }, e.deps);
    const stop = c.start();
    // Not awaited yet: the next line must see the state while playVideo is still pending, with the
    // player closed.
    const play = c.playVideo();
    expect(c.state.isVisible).toBe(false);
    await play;
    expect(c.state.isVisible).toBe(true);
    expect(c.state.videoUri).toContain('/bytes/');
    stop();
  });

  it('kept offline: plays the local file without a connection and marks it read; removal streams again', async () => {
    const e = await env();
    const doc = await e.document(20);
    const path = `${e.files.documentDirectory}/originals/clip_20.webm`;
    await e.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    // The connection goes before the controller exists, so both start() and the tap have to manage
    // without it. The empty request list further down proves that neither asked for a streaming
    // link.
    e.reachability.setConnected(false);
    const c = new ViewerController(
      'video',
      { fileData: doc, isOffline: true, localPath: path },
      e.deps,
    );
    const stop = c.start();
    expect(c.state).toMatchObject({ isSwitch: true, isLocalVideo: true, videoUri: path });
    await c.playVideo();
    expect(c.state.isVisible).toBe(true);
    await settle();
    // A local play emits assetRead without an argument, which is heard as undefined; the image
    // viewer emits it with true.
    expect(e.heard).toContain('assetRead:undefined');
    expect(e.server.requests).toHaveLength(0);

    e.reachability.setConnected(true);
    c.closeVideo();
    // isOffline is true here, so the switch takes the removal path. The row goes first, then the
    // file is deleted and assetChanged clears the local video. None of this is awaited by the
    // call, hence the settle.
    await c.handleInternetConnection();
    await settle();
    expect(await e.files.exists(path)).toBe(false);
    expect(c.state).toMatchObject({ isOffline: false, videoUri: undefined, isLocalVideo: false });
    await c.playVideo();
    expect(c.state.videoUri).toContain('/bytes/');
    stop();
  });

  it('offline and not kept: the no-connection toast, the player stays closed', async () => {
    const e = await env();
    e.dam.fail = true;
    const c = new ViewerController('video', { fileData: await e.document(20) }, e.deps);
    const stop = c.start();
    e.reachability.setConnected(false);
    // The connection is checked before the link is looked at, so the toast does not depend on
    // whether a link was fetched.
    await c.playVideo();
    expect(c.state.isVisible).toBe(false);
    expect(e.toasts.shown.at(-1)).toEqual({
      message: translate('GENERAL.NO_CONNECTION'),
      durationMs: e.toasts.SHORT,
    });
    stop();
  });
});

describe('the image viewer over the real queue', () => {
  it('marks the document read when shown; switch on downloads the original and shows it', async () => {
    const e = await env();
    // Records the ids reported as kept. It must stay empty after the document is merely shown and
    // hold 21 once after the download.
    const keptByUser: number[] = [];
    const c = new ViewerController(
      'image',
      { fileData: await e.document(21) },
      { ...e.deps, keptByUser: (id) => keptByUser.push(id) },
    );
    const stop = c.start();
    await settle();
    expect(e.heard).toContain('assetRead:true');
    expect(keptByUser).toEqual([]);
    expect(c.imageSource().uri).toMatch(/21_preview\.jpg$/);
    await c.handleInternetConnection();
    // Success arrives through the store subscription made by start(), not through the promise of
    // the switch call, so the test waits on the state.
    await until(e.store, () => c.state.isSuccess, 'the success state');
    expect(c.imageSource().uri).toMatch(/originals\/photo_21\.jpg$/);
    await settle();
    expect(await e.offlineRow(21)).toMatchObject({ isOffline: 1 });
    expect(keptByUser).toEqual([21]);
    stop();
  });
});
