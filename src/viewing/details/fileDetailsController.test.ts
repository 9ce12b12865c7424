/*
 * Tests the file details controller in two ways. A table feeds single queue entries straight to
 * updateFileCondition and compares the state before and after; the other tests run whole flows
 * over the harness's store, database, files and server. Timers are often replaced by hand-driven
 * ones, so a test can look at the state before and after a delay. Flows that must follow the queue
 * or the bus call start() first and end with the function it returns.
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

import {
  FileDetailsController,
  overlayHeightFor,
  type FileDetailsState,
} from './fileDetailsController';

const { inProgress, failed, waiting, finished, canceled } = DocumentStatusEnum;

/** Timers that run only when told, so the 2000 ms and 500 ms steps are seen one by one. */
function manualTimers() {
  let queue: { run: () => void; ms: number; handle: number }[] = [];
  let next = 1;
  return {
    setTimeout(run: () => void, ms: number) {
      queue.push({ run, ms, handle: next });
      // The handle stored in the queue is the number before the increment, which is also what the
      // caller gets, so clearTimeout finds the right entry.
      return next++;
    },
    clearTimeout(handle: unknown) {
      queue = queue.filter((t) => t.handle !== handle);
    },
    pending: () => queue.map((t) => t.ms),
    runAll() {
      // The queue is emptied before the callbacks run, so a timer set by one of them waits for the
      // next runAll.
      const due = queue;
      queue = [];
      due.forEach((t) => t.run());
    },
  };
}

/**
 * Every environment is remembered here and disposed of once after all tests; the roots on disk are
 * removed after that.
 */
const envs: ViewingEnv[] = [];
afterAll(async () => {
  await Promise.all(envs.map((e) => e.dispose()));
  removeViewingRoots();
});
/**
 * Document 12 is a PDF and document 13 an image, so the two cover the different routes of a tap on
 * the preview.
 */
async function env() {
  const e = await createViewingEnv([
    asset(12, {
      name: 'Data Sheet',
      filename: 'Data Sheet.pdf',
      filecategory: 'DOCUMENT',
      pages: 7,
    }),
    asset(13, { name: 'Photo', filename: 'photo.jpg', filecategory: 'IMAGE' }),
  ]);
  envs.push(e);
  return e;
}
/**
 * Gives work that the controller starts without awaiting, such as database writes and opening a
 * file, 30 ms of real time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * The table cases never read this path from disk; it only has to travel from the entry to the
 * state and to the external viewer.
 */
const ORIGINAL = '/x/originals/DataSheet_12.pdf';
const entry = (over: Partial<DownloadEntry>) => downloadEntry(12, ORIGINAL, over);

describe('file details: reactions to the download state', () => {
  // In order: the test's name, the state set beforehand, the queue entry handed in, the state
  // expected at once, and the effects to check afterwards. An effect that is left out is not
  // checked, whereas `opened: []` demands that nothing was opened.
  type Case = [
    string,
    Partial<FileDetailsState>,
    DownloadEntry | undefined,
    Partial<FileDetailsState>,
    { opened?: string[]; read?: boolean; afterTimer?: Partial<FileDetailsState> },
  ];
  const cases: Case[] = [
    ['no entry: nothing', { isStickyToast: true }, undefined, { isStickyToast: true }, {}],
    [
      'waiting, offline, toast hidden: toast and switch on',
      {},
      entry({ condition: waiting }),
      { isStickyToast: true, isOffline: true },
      {},
    ],
    [
      'in progress for opening only: toast, switch stays off',
      {},
      entry({ condition: inProgress, offline: false }),
      { isStickyToast: true, isOffline: false },
      {},
    ],
    [
      'in progress with the toast already up: unchanged',
      { isStickyToast: true, isOffline: false },
      entry({ condition: inProgress }),
      { isStickyToast: true, isOffline: false },
      {},
    ],
    [
      'finished offline: pin full, success for 2000 ms',
      { isStickyToast: true, isOffline: true },
      entry({ condition: finished }),
      { isOfflineIcon: true, isSuccess: true, localPath: ORIGINAL, isStickyToast: true },
      { opened: [], afterTimer: { isStickyToast: false, isSuccess: false } },
    ],
    [
      'finished offline update of a PDF: opened and read, badge gone',
      { isStickyToast: true, isOffline: true, needsUpdate: true },
      entry({ condition: finished }),
      { needsUpdate: false, isSuccess: true, isOfflineIcon: true },
      { opened: [ORIGINAL], read: true, afterTimer: { isStickyToast: false } },
    ],
    [
      'finished while waiting to open: opened, read, toast gone',
      { isStickyToast: true, openExternalAppWaitingDownload: true, needsUpdate: true },
      entry({ condition: finished, offline: false }),
      {
        isStickyToast: false,
        openExternalAppWaitingDownload: false,
        localPath: ORIGINAL,
        needsUpdate: false,
        isSuccess: false,
      },
      { opened: [ORIGINAL], read: true },
    ],
    [
      'finished, neither offline nor waiting to open: toast gone',
      { isStickyToast: true },
      entry({ condition: finished, offline: false }),
      { isStickyToast: false, isSuccess: false },
      { opened: [] },
    ],
    [
      'canceled: toast gone, switch off',
      { isStickyToast: true, isOffline: true },
      entry({ condition: canceled }),
      { isStickyToast: false, isOffline: false },
      {},
    ],
    [
      'failed while updating: toast gone, switch stays on',
      { isStickyToast: true, isOffline: true, needsUpdate: true },
      entry({ condition: failed }),
      { isStickyToast: false, isOffline: true },
      {},
    ],
    [
      'failed with the toast hidden: unchanged',
      { isOffline: true },
      entry({ condition: failed }),
      { isOffline: true, isStickyToast: false },
      {},
    ],
  ];

  it.each(cases)('%s', async (_name, start, given, expected, effects) => {
    const e = await env();
    const timers = manualTimers();
    // start() is not called, so the state changes through the direct updateFileCondition call
    // alone and not through store or bus events.
    const c = new FileDetailsController(await e.document(12), { ...e.deps, timers });
    c.set(start);
    c.updateFileCondition(given);
    expect(c.state).toMatchObject(expected);
    await settle();
    if (effects.opened) expect(e.viewer.opened.map((o) => o.path)).toEqual(effects.opened);
    if (effects.read !== undefined) expect(e.heard.includes('assetRead:true')).toBe(effects.read);
    if (effects.afterTimer) {
      // Exactly one timer may be waiting, the one that hides the success toast; the state after it
      // is compared once it has run.
      expect(timers.pending()).toEqual([2000]);
      timers.runAll();
      expect(c.state).toMatchObject(effects.afterTimer);
    }
  });

  it('shows the pin full, dimmed while an offline download is busy or outdated, else none', async () => {
    const e = await env();
    const doc = await e.document(12);
    const c = new FileDetailsController(doc, e.deps);
    expect(c.pin()).toBeNull();
    c.set({ isOfflineIcon: true });
    expect(c.pin()).toBe('full');
    // No download is queued here, so the dimmed pin comes from needsUpdate alone, which outranks
    // the full pin.
    c.set({ needsUpdate: true });
    expect(c.pin()).toBe('dimmed');
    expect([overlayHeightFor('pdf'), overlayHeightFor('image'), overlayHeightFor('video')]).toEqual(
      [120, 60, 60],
    );
  });
});

describe('file details over a real queue, database and transfers', () => {
  it('switch on: downloads with the toast, success for 2 s, recorded offline; switch off removes row and file', async () => {
    const e = await env();
    const timers = manualTimers();
    const keptByUser: number[] = [];
    const c = new FileDetailsController(await e.document(12), {
      ...e.deps,
      timers,
      keptByUser: (id) => keptByUser.push(id),
    });
    const stop = c.start();
    const messages: string[] = [];
    // Collects the message at each state change while the toast is up, because the downloading
    // text is gone again by the time success can be checked.
    c.subscribe(() => c.state.isStickyToast && messages.push(c.toastMessage()));
    await c.download();
    // download() resolves once the file is queued, not when the transfer ends, so switch and toast
    // are already on while success is still to come.
    expect(c.state).toMatchObject({ isOffline: true, isStickyToast: true });
    // Kept on the user's own: no kept category's release takes it.
    expect(keptByUser).toEqual([12]);
    await until(e.store, () => c.state.isSuccess, 'the success state');
    expect(messages).toContain(translate('TOAST.DOWNLOADING'));
    expect(c.toastMessage()).toBe('Success');
    expect(c.pin()).toBe('full');
    // Runs the 2000 ms timer by hand; until then toast and success state both stay.
    timers.runAll();
    expect(c.state).toMatchObject({ isStickyToast: false, isSuccess: false });
    await settle();
    const path = c.state.localPath!;
    expect(path).toMatch(/\/originals\/DataSheet_12\.pdf$/);
    expect((await e.files.stat(path)).size).toBe(4000);
    expect(await e.offlineRow(12)).toMatchObject({ isOffline: 1 });

    // The same call now takes the other branch: isOffline is true, so it removes the offline row
    // and then deletes the file.
    await c.download();
    await settle();
    expect(await e.offlineRow(12)).toBeUndefined();
    expect(await e.files.exists(path)).toBe(false);
    // The path is cleared by the controller's own reaction to assetChanged:false, which is why
    // start() must still be in force here.
    expect(c.state).toMatchObject({ isOffline: false, isOfflineIcon: false, localPath: undefined });
    expect(e.heard).toContain('assetChanged:false');
    stop();
  });

  it('open original of a document not kept offline: downloaded with offline false and opened; the next open finds it after 500 ms', async () => {
    const e = await env();
    const timers = manualTimers();
    const keptByUser: number[] = [];
    const c = new FileDetailsController(await e.document(12), {
      ...e.deps,
      timers,
      keptByUser: (id) => keptByUser.push(id),
    });
    const stop = c.start();
    // The switch is off, so the download is requested with offline false, and the waiting flag
    // makes its end open the file.
    await c.openInExternalApp();
    expect(c.state.openExternalAppWaitingDownload).toBe(true);
    expect(c.toastMessage()).toBe(translate('TOAST.ORIGINAL_FILE_MESSAGE'));
    await until(e.store, () => e.viewer.opened.length === 1, 'the file to open');
    expect(e.viewer.opened[0]).toEqual({ path: c.state.localPath, type: 'application/pdf' });
    expect(c.state).toMatchObject({ isStickyToast: false, isOffline: false });
    await settle();
    // The file does get a row, but with isOffline 0: it is on the device without counting as kept
    // offline.
    expect(await e.offlineRow(12)).toMatchObject({ isOffline: 0 });
    // keptByUser is called just for records marked offline, so opening the original does not
    // report the document as kept.
    expect(keptByUser).toEqual([]);

    await c.openInExternalApp();
    // The file now exists, so nothing is queued; the second opening waits for the 500 ms timer and
    // the viewer's count stays at 1 until it runs.
    expect(timers.pending()).toEqual([500]);
    expect(e.viewer.opened).toHaveLength(1);
    timers.runAll();
    await settle();
    expect(e.viewer.opened).toHaveLength(2);
    stop();
  });

  it('leaving, or the drawer, cancels an open-only download with its toast; an offline download goes on', async () => {
    const e = await env();
    // A slow transfer stays in progress long enough for the test to cancel it or to leave the
    // screen in the middle.
    e.dam.path = '/slow/4000?chunk=200&delay=100';
    const c = new FileDetailsController(await e.document(12), e.deps);
    const stop = c.start();
    await c.openInExternalApp();
    await until(e.store, () => c.entry()?.condition === inProgress, 'the transfer to run');
    // The bus event takes the same path as leaving the screen: both end in cancelOriginalDownload.
    e.events.emit('cancelOriginalDownload');
    expect(c.entry()).toBeUndefined();
    expect(e.toasts.messages).toContain(translate('GENERAL.CANCEL_OPEN_WITH'));
    expect(c.state).toMatchObject({ isStickyToast: false, openExternalAppWaitingDownload: false });

    await c.download();
    await until(e.store, () => c.entry()?.condition === inProgress, 'the offline transfer');
    let backs = 0;
    c.handleBackPress(
      () => backs++,
      () => undefined,
    );
    expect(backs).toBe(1);
    // This entry is marked offline, so the cancelling step of handleBackPress returns early and
    // the transfer goes on.
    expect(c.entry()?.condition).toBe(inProgress);
    stop();
    // The transfer outlives the controller's subscriptions, so the test has to end it itself.
    e.store.dispatch(e.deps.downloads.cancelDownload(12));
  });

  it('cancel alert: OK cancels a running download; OK after success cancels nothing and re-enables', async () => {
    const e = await env();
    e.dam.path = '/slow/4000?chunk=200&delay=100';
    const c = new FileDetailsController(await e.document(12), e.deps);
    const stop = c.start();
    await c.download();
    c.showCancelAlert();
    expect(c.state.undoBtnEnabled).toBe(false);
    expect(e.alerts.shown.at(-1)).toMatchObject({
      title: translate('GENERAL.CANCEL_DOWNLOAD_ALERT_TITLE'),
      options: { cancelable: false },
    });
    // The alert's CANCEL leaves the download alone and only makes the toast's button usable again.
    e.alerts.press('CANCEL');
    expect(c.state.undoBtnEnabled).toBe(true);
    c.showCancelAlert();
    // The toast is up without success, so OK goes on to cancelDownload, which removes the queue
    // entry.
    e.alerts.press('OK');
    expect(c.entry()).toBeUndefined();
    expect(c.state).toMatchObject({ isStickyToast: false, isOffline: false, undoBtnEnabled: true });
    expect(e.heard).toContain('assetChanged:false');

    // Stands for a download that finished while the alert was open: with isSuccess set, OK must
    // not cancel and just enables the button.
    c.set({ isStickyToast: true, isSuccess: true, undoBtnEnabled: false });
    c.showCancelAlert();
    e.alerts.press('OK');
    expect(c.state.undoBtnEnabled).toBe(true);
    stop();
  });

  it.each([
    // Offline the DAM is not even asked; online its failure is what stops the switch.
    ['offline', () => undefined, true, 0],
    ['the DAM fails', (e: ViewingEnv) => (e.dam.fail = true), false, 1],
  ] as const)(
    'switch on when %s: the no-connection toast and the switch off',
    async (_what, breakIt, offline, asked) => {
      // With the DAM failing, the connection check passes and isOffline is first set to true; the
      // failed request for the record then sets it back to false. Offline, that request is never
      // made, hence 0 calls against 1.
      const e = await env();
      breakIt(e);
      if (offline) e.reachability.setConnected(false);
      const c = new FileDetailsController(await e.document(12), e.deps);
      await c.download();
      expect(c.state).toMatchObject({ isOffline: false, isStickyToast: false });
      expect(e.toasts.shown.at(-1)).toEqual({
        message: translate('GENERAL.NO_CONNECTION'),
        durationMs: e.toasts.LONG,
      });
      expect(c.entry()).toBeUndefined();
      expect(e.dam.asked).toBe(asked);
    },
  );

  it('an existing file is recorded offline without a download, with 2 s of success', async () => {
    const e = await env();
    const timers = manualTimers();
    const doc = await e.document(12);
    const c = new FileDetailsController(doc, { ...e.deps, timers });
    const path = `${e.files.documentDirectory}/originals/DataSheet_12.pdf`;
    // Three bytes are enough, since the controller checks that the file exists and not what is in
    // it.
    await e.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    c.set({ localPath: path });
    await c.download();
    expect(c.entry()).toBeUndefined();
    expect(c.state).toMatchObject({ isSuccess: true, isStickyToast: true, needsUpdate: false });
    expect(timers.pending()).toEqual([2000]);
    await settle();
    expect(await e.offlineRow(12)).toMatchObject({ isOffline: 1 });
    expect(e.heard).toContain('assetChanged:true');
    // The record is still fetched, but no file is requested from the server, because the queue
    // step only writes the offline row.
    expect(e.server.requests).toHaveLength(0);
  });

  it('a tap on the preview: update when outdated, a local PDF opens, else the viewer for the type', async () => {
    const e = await env();
    const pdf = new FileDetailsController(await e.document(12), e.deps);
    const image = new FileDetailsController(await e.document(13), e.deps);
    const to: string[] = [];
    image.handleClickOnImage((route) => to.push(route));
    pdf.handleClickOnImage((route, params) => to.push(`${route}:${params.isOffline}`));
    // With the switch on and a local path set, the same tap opens the file directly, so `to` keeps
    // its two entries.
    pdf.set({ isOffline: true, localPath: '/x/a.pdf' });
    pdf.handleClickOnImage((route) => to.push(route));
    expect(to).toEqual(['ImagePreview', 'PdfViewer:false']);
    await settle();
    expect(e.viewer.opened.map((o) => o.path)).toEqual(['/x/a.pdf']);

    // needsUpdate is checked before the local path, so the tap now downloads although '/x/a.pdf'
    // is set. start() is needed for the finished entry to reach the controller and open the new
    // file.
    pdf.set({ needsUpdate: true });
    const stop = pdf.start();
    pdf.handleClickOnImage((route) => to.push(route));
    await until(e.store, () => e.viewer.opened.length === 2, 'the updated file to open');
    expect(pdf.state.needsUpdate).toBe(false);
    expect(to).toHaveLength(2);
    stop();
  });
});
