import type { UnknownAction } from '@reduxjs/toolkit';

import { DocumentStatusEnum, DownloadableFile } from '../content/records';

import {
  addToQueue,
  deleteAllHistory,
  deleteFileHistory,
  downloadReducer,
  initialDownloadState,
  moveFailedToQueue,
  removeAllFromQueue,
  removeFromQueue,
  setDownloadProgress,
  setInProgressCount,
  setJobId,
  toDownloadEntry,
  type DownloadEntry,
  type DownloadState,
} from './downloadSlice';
import { createStore, type OfflineTable } from './store';

const { inProgress, failed, waiting, finished, canceled } = DocumentStatusEnum;

/**
 * The size follows the id, so entry(5) has 5000 bytes and a total that counts the wrong file shows
 * it. Overrides are spread last, so passing `size: undefined` takes the default size away.
 */
const entry = (id: number, over: Partial<DownloadEntry> = {}): DownloadEntry =>
  toDownloadEntry({
    id,
    name: `f${id}.pdf`,
    size: 1000 * id,
    localPath: `/docs/f${id}.pdf`,
    downloadUrl: `http://127.0.0.1/f${id}`,
    ...over,
  });

/** Builds a state from the initial one: the queued ids with their entries, then overrides. */
function stateWith(
  entries: DownloadEntry[],
  over: Partial<Omit<DownloadState, 'dictionary'>> = {},
): DownloadState {
  // Failed entries go into the dictionary but not into the queue, as the reducer leaves them. The
  // counters and failQueue are not derived from the entries, so a case that needs them passes them
  // in `over`.
  return {
    ...initialDownloadState,
    queue: entries.filter((e) => e.condition !== failed).map((e) => e.id),
    dictionary: Object.fromEntries(entries.map((e) => [String(e.id), e])),
    ...over,
  };
}

/**
 * These records are shared between cases, which works only because the reducer copies an entry
 * instead of changing it in place.
 */
const running5 = entry(5, { condition: inProgress, jobId: 41, progress: 30 });
const waiting7 = entry(7);
/**
 * Starts with one attempt, so a case can tell a counter that was kept from one that was reset or
 * raised.
 */
const failed7 = entry(7, { condition: failed, attempts: 1 });

/**
 * In `entries`, a key with the value undefined means the entry must be gone, while a key left out
 * means the entry must be the same object as before. The reset case is exempt, since it expects an
 * empty dictionary.
 */
type Case = {
  name: string;
  before: DownloadState;
  action: UnknownAction;
  /** Fields of the slice after the action; unnamed fields must equal those before. */
  after: Partial<DownloadState>;
  /** Fields of single entries after the action. */
  entries?: Record<string, Partial<DownloadEntry> | undefined>;
};

/**
 * Finishing file 5 adds its whole size to the total, 100 + 5000 = 5100, not the 1500 bytes last
 * reported. Cancelling lowers inProgressCount only if the entry was in progress, hence separate
 * cases for a running, a waiting and a requeued file. Leaving through removeFromQueue costs an
 * attempt, while removeAllFromQueue leaves attempts at 0.
 */
const cases: Case[] = [
  {
    name: 'ADD_TO_QUEUE appends the id and stores the entry',
    before: stateWith([running5], { inProgressCount: 1 }),
    action: addToQueue({ file: waiting7 }),
    after: { queue: [5, 7] },
    entries: { '7': waiting7 },
  },
  {
    name: 'REMOVE_FROM_QUEUE of an id not queued changes nothing, not even attempts',
    before: stateWith([running5, failed7], { inProgressCount: 1, failQueue: [7] }),
    action: removeFromQueue({ fileId: 7, condition: failed }),
    after: {},
    entries: { '7': { attempts: 1, condition: failed } },
  },
  {
    name: 'REMOVE_FROM_QUEUE finished counts the size and completes the entry',
    before: stateWith([running5, waiting7], {
      inProgressCount: 1,
      inProgress: { '5': { size: 5000, amount: 1500, progress: 30 } },
      totalBytesDownloaded: 100,
    }),
    action: removeFromQueue({ fileId: 5, condition: finished }),
    after: { queue: [7], inProgressCount: 0, inProgress: {}, totalBytesDownloaded: 5100 },
    entries: { '5': { condition: finished, progress: 100, attempts: 1, jobId: 41 } },
  },
  {
    name: 'REMOVE_FROM_QUEUE finished without a size leaves the total',
    before: stateWith([entry(5, { condition: inProgress, size: undefined })], {
      inProgressCount: 1,
    }),
    action: removeFromQueue({ fileId: 5, condition: finished }),
    after: { queue: [], inProgressCount: 0 },
    entries: { '5': { condition: finished, progress: 100 } },
  },
  {
    name: 'REMOVE_FROM_QUEUE failed appends to failQueue and clears progress and job',
    before: stateWith([running5], {
      inProgressCount: 1,
      failQueue: [3],
      inProgress: { '5': { size: 5000, amount: 1500, progress: 30 } },
    }),
    action: removeFromQueue({ fileId: 5, condition: failed }),
    after: { queue: [], inProgressCount: 0, failQueue: [3, 5], inProgress: {} },
    entries: { '5': { condition: failed, progress: undefined, jobId: undefined, attempts: 1 } },
  },
  {
    name: 'cancelling the running file lowers inProgressCount to 0',
    before: stateWith([running5, waiting7], { inProgressCount: 1 }),
    action: removeFromQueue({ fileId: 5, condition: canceled }),
    after: { queue: [7], inProgressCount: 0 },
    entries: { '5': { condition: canceled, progress: undefined, jobId: undefined } },
  },
  {
    name: 'cancelling a waiting file keeps inProgressCount',
    before: stateWith([running5, waiting7], { inProgressCount: 1 }),
    action: removeFromQueue({ fileId: 7, condition: canceled }),
    after: { queue: [5] },
    entries: { '5': { condition: inProgress, jobId: 41 }, '7': { condition: canceled } },
  },
  {
    name: 'cancelling a failed file moved back to the queue keeps inProgressCount',
    before: stateWith([running5, entry(7, { attempts: 1 })], { inProgressCount: 1 }),
    action: removeFromQueue({ fileId: 7, condition: canceled }),
    after: { queue: [5] },
    entries: { '7': { condition: canceled, attempts: 2 } },
  },
  {
    name: 'REMOVE_ALL_FROM_QUEUE fails every queued file without counting attempts',
    before: stateWith([running5, waiting7], {
      inProgressCount: 1,
      failQueue: [2],
      inProgress: { '5': { size: 5000, amount: 1, progress: 1 } },
      totalBytesDownloaded: 9,
    }),
    action: removeAllFromQueue({ condition: failed }),
    after: { queue: [], failQueue: [2, 5, 7], inProgressCount: 0, inProgress: {} },
    entries: {
      '5': { condition: failed, progress: undefined, jobId: undefined, attempts: 0 },
      '7': { condition: failed, attempts: 0 },
    },
  },
  {
    name: 'SET_DOWNLOAD_PROGRESS records the figures with the entry size',
    before: stateWith([running5], { inProgressCount: 1 }),
    action: setDownloadProgress({ fileId: 5, progress: 60, amount: 3000 }),
    after: { inProgress: { '5': { size: 5000, amount: 3000, progress: 60 } } },
    entries: { '5': { progress: 60 } },
  },
  {
    name: 'SET_DOWNLOAD_PROGRESS for an id without entry leaves inProgress',
    before: stateWith([running5], {
      inProgressCount: 1,
      inProgress: { '5': { size: 5000, amount: 1, progress: 1 } },
    }),
    action: setDownloadProgress({ fileId: 9, progress: 60, amount: 3000 }),
    after: {},
  },
  {
    name: 'SET_INPROGRESS_COUNT marks the entry running with no job yet',
    before: stateWith([entry(7, { jobId: 3 })]),
    action: setInProgressCount({ count: 1, fileId: 7 }),
    after: { inProgressCount: 1 },
    entries: { '7': { condition: inProgress, jobId: undefined } },
  },
  {
    name: 'SET_JOBID sets job and clock of a known entry',
    before: stateWith([entry(7, { condition: inProgress })], { inProgressCount: 1 }),
    action: setJobId({ fileId: 7, jobId: 12, clock: 99 }),
    after: {},
    entries: { '7': { jobId: 12, clock: 99 } },
  },
  {
    name: 'MOVE_FAILED_TO_QUEUE with failQueue [7] empties it',
    before: stateWith([failed7], { failQueue: [7] }),
    action: moveFailedToQueue({ fileId: 7 }),
    after: { queue: [7], failQueue: [] },
    entries: { '7': { condition: waiting, jobId: undefined, attempts: 1 } },
  },
  {
    name: 'MOVE_FAILED_TO_QUEUE with failQueue [5, 7] leaves [5]',
    before: stateWith([entry(5, { condition: failed }), failed7], { failQueue: [5, 7] }),
    action: moveFailedToQueue({ fileId: 7 }),
    after: { queue: [7], failQueue: [5] },
    entries: { '5': { condition: failed }, '7': { condition: waiting } },
  },
  {
    name: 'DELETE_FILE_HISTORY removes only the entry',
    before: stateWith([running5, waiting7], {
      inProgressCount: 1,
      failQueue: [7],
      inProgress: { '5': { size: 5000, amount: 1, progress: 1 } },
    }),
    action: deleteFileHistory({ fileId: 5 }),
    after: {},
    entries: { '5': undefined, '7': { condition: waiting } },
  },
  {
    name: 'DELETE_ALL_HISTORY returns to the initial state, total included',
    before: stateWith([running5, failed7], {
      inProgressCount: 1,
      failQueue: [7],
      totalBytesDownloaded: 12345,
    }),
    action: deleteAllHistory(),
    after: { ...initialDownloadState },
  },
];

describe('download slice actions', () => {
  // it.each fills `%s` from the first element of a row, so each case is paired with its own name.
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const next = downloadReducer(c.before, c.action);
    const { dictionary: _before, ...restBefore } = c.before;
    // The dictionary is split off to be checked entry by entry; the other fields are compared as a
    // whole, so a change that the case does not list fails it.
    const { dictionary, ...rest } = next;
    // A reset is compared with the initial state alone. For other actions the case's fields are
    // laid over the old ones, so `after: {}` demands that nothing outside the dictionary changed.
    const expected =
      c.action.type === 'DELETE_ALL_HISTORY' ? c.after : { ...restBefore, ...c.after };
    const { dictionary: _expectedDictionary, ...expectedRest } = expected as DownloadState;
    expect(rest).toEqual(expectedRest);
    if (c.action.type === 'DELETE_ALL_HISTORY') expect(dictionary).toEqual({});
    const touched = new Set(Object.keys(c.entries ?? {}));
    for (const [id, fields] of Object.entries(c.entries ?? {})) {
      if (fields === undefined) expect(dictionary[id]).toBeUndefined();
      else expect(dictionary[id]).toMatchObject(fields as object);
    }
    // Entries the case does not name are the same records as before.
    if (c.action.type !== 'DELETE_ALL_HISTORY') {
      // toBe tests identity, so an equal copy of an untouched entry fails as well.
      for (const id of Object.keys(c.before.dictionary).filter((k) => !touched.has(k)))
        expect(dictionary[id]).toBe(c.before.dictionary[id]);
    }
  });

  // The strings are written out instead of using the exported constants, so a changed constant
  // fails here. The loop above also depends on the literal 'DELETE_ALL_HISTORY'.
  it('keeps the action type names and payload fields plain', () => {
    expect(removeFromQueue({ fileId: 7, condition: failed })).toEqual({
      type: 'REMOVE_FROM_QUEUE',
      payload: { fileId: 7, condition: failed },
    });
    expect(setJobId({ fileId: 7, jobId: 1 }).type).toBe('SET_JOBID');
    expect(deleteAllHistory().type).toBe('DELETE_ALL_HISTORY');
  });

  it('totalBytesDownloaded only grows until DELETE_ALL_HISTORY', () => {
    // An undefined state together with an action the reducer does not know yields its default
    // state.
    let state = downloadReducer(undefined, { type: '@@init' });
    const totals: number[] = [];
    for (const id of [1, 2, 3]) {
      state = downloadReducer(state, addToQueue({ file: entry(id) }));
      state = downloadReducer(state, setInProgressCount({ count: 1, fileId: id }));
      // File 1 finishes and adds 1000, file 2 fails and adds nothing, file 3 finishes and adds
      // 3000, which gives 1000, 1000, 4000.
      state = downloadReducer(
        state,
        removeFromQueue({ fileId: id, condition: id === 2 ? failed : finished }),
      );
      // Deleting the entry must not take its bytes out of the total again.
      state = downloadReducer(state, deleteFileHistory({ fileId: id }));
      totals.push(state.totalBytesDownloaded);
    }
    expect(totals).toEqual([1000, 1000, 4000]);
    expect(downloadReducer(state, deleteAllHistory()).totalBytesDownloaded).toBe(0);
  });

  it('a DownloadableFile becomes a plain record', () => {
    const file = new DownloadableFile(
      { id: 3, name: 'a.pdf', downloadUrl: 'http://127.0.0.1/a', size: 10 },
      '/docs',
    );
    const plain = toDownloadEntry(Object.assign(file, { open: () => 'not for the store' }));
    // An instance would show its class's prototype here; Object.prototype means a plain literal.
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(plain).toMatchObject({
      id: 3,
      localPath: '/docs/a.pdf',
      condition: waiting,
      original: true,
    });
    expect(plain).not.toHaveProperty('open');
    // JSON drops keys whose value is undefined, so they are filtered from the expected side; the
    // remaining fields have to survive the round trip unchanged.
    expect(JSON.parse(JSON.stringify(plain))).toEqual(
      Object.fromEntries(Object.entries(plain).filter(([, v]) => v !== undefined)),
    );
  });
});

describe('store processing order', () => {
  function recordingTable() {
    const seen: { entry: DownloadEntry; stateAtCall: DownloadState }[] = [];
    // The store needs the table when it is created, and reading the state needs the store. The
    // reader therefore starts as a stub, and `bind` puts the real one in afterwards.
    let read: () => DownloadState = () => initialDownloadState;
    const table: OfflineTable = {
      addAssetToOfflineTable(file) {
        // Reading the state inside the call captures the moment of the call. Later updates build
        // new objects, so the captured one keeps showing the slice as it was.
        seen.push({ entry: file, stateAtCall: read() });
      },
    };
    return { seen, table, bind: (r: () => DownloadState) => (read = r) };
  }

  it('databaseM records a finished original with the entry before the update, not other files', () => {
    const { seen, table, bind } = recordingTable();
    const store = createStore({ offlineTable: table });
    bind(() => store.getState().download);
    const original = entry(1, { original: true });
    const delta = entry(2, { original: false });
    // Both files go through the same three steps, so it is `original` that decides which of them
    // is recorded.
    for (const file of [original, delta]) {
      store.dispatch(addToQueue({ file }));
      store.dispatch(setInProgressCount({ count: 1, fileId: file.id }));
      store.dispatch(removeFromQueue({ fileId: file.id, condition: finished }));
    }
    store.dispatch(removeFromQueue({ fileId: 1, condition: failed })); // not finished: ignored
    expect(seen.map((s) => s.entry.id)).toEqual([1]);
    // Called before the reducer ran: the entry and the slice are still the running ones.
    expect(seen[0].entry).toMatchObject({ condition: inProgress, attempts: 0, id: 1 });
    expect(seen[0].stateAtCall.queue).toEqual([1]);
    // Still finished after the late failed action, because the reducer ignores an id that is no
    // longer queued.
    expect(store.getState().download.dictionary['1']).toMatchObject({ condition: finished });
  });

  it('a failing offline table write is logged and the queue goes on', async () => {
    const lines: string[] = [];
    const store = createStore({
      offlineTable: { addAssetToOfflineTable: () => Promise.reject(new Error('disk full')) },
      logger: { line: (label, ...values) => lines.push(label + values.join('')) },
    });
    store.dispatch(addToQueue({ file: entry(1) }));
    // The entry is an original by default, so finishing it calls the table, whose promise then
    // rejects.
    store.dispatch(removeFromQueue({ fileId: 1, condition: finished }));
    // Checked before any promise callback can run: the queue moves on without waiting for the
    // write.
    expect(store.getState().download.queue).toEqual([]);
    // Pending promise callbacks run before setImmediate's, which gives the rejection time to reach
    // the logger.
    await new Promise((r) => setImmediate(r));
    expect(lines.some((l) => l.includes('disk full'))).toBe(true);
  });

  it('runs a dispatched operation with dispatch and read-state and returns its result', () => {
    const { seen, table } = recordingTable();
    const store = createStore({ offlineTable: table });
    const result = store.dispatch((dispatch, getState) => {
      dispatch(addToQueue({ file: entry(4) }));
      // The copy is taken inside the operation, so it shows that the dispatch just before had
      // already updated the state.
      return getState().download.queue.slice();
    });
    expect(result).toEqual([4]);
    // Queueing alone must not write to the offline table.
    expect(seen).toEqual([]);
  });

  it('SET_JOBID does not notify subscribers; the next change shows its values', () => {
    const store = createStore();
    store.dispatch(addToQueue({ file: entry(7) }));
    const seenJobs: (number | undefined)[] = [];
    // Notes the job id visible at each notification, so the length of the list is also the number
    // of notifications.
    const unsubscribe = store.subscribe(() =>
      seenJobs.push(store.getState().download.dictionary['7']?.jobId),
    );
    store.dispatch(setInProgressCount({ count: 1, fileId: 7 }));
    store.dispatch(setJobId({ fileId: 7, jobId: 33 }));
    // The state itself is updated at once; only the notification is left out.
    expect(store.getState().download.dictionary['7'].jobId).toBe(33);
    // Two dispatches but one notification: it came from setInProgressCount, which leaves the job
    // id undefined.
    expect(seenJobs).toEqual([undefined]);
    store.dispatch(setDownloadProgress({ fileId: 7, progress: 5, amount: 50 }));
    expect(seenJobs).toEqual([undefined, 33]);
    unsubscribe();
    // No longer subscribed, so this change must not add a third item.
    store.dispatch(setDownloadProgress({ fileId: 7, progress: 6, amount: 60 }));
    expect(seenJobs).toHaveLength(2);
  });

  it('DELETE_ALL_HISTORY is a change even on an empty slice', () => {
    const store = createStore();
    const before = store.getState().download;
    let calls = 0;
    store.subscribe(() => calls++);
    store.dispatch(deleteAllHistory());
    expect(calls).toBe(1);
    // The contents are equal but the object is another one, so an observer that compares
    // references sees a change too.
    expect(store.getState().download).not.toBe(before);
    expect(store.getState().download).toEqual(initialDownloadState);
  });
});
