/*
 * Holds the state of the download queue and the pure functions that change it; transfers and local
 * files are handled by the manager. A file becomes a plain entry, is queued, marked in progress,
 * given a job id and progress figures, and then leaves the queue with an end condition, while its
 * entry stays in the dictionary until it is deleted. Each step is an action with its own branch in
 * downloadReducer, and several branches return the same state object when there is nothing to
 * change. The queue and failQueue keep ids in order, while dictionary and inProgress keep data
 * under the id as text.
 */
import { createAction, type UnknownAction } from '@reduxjs/toolkit';

import { DocumentStatusEnum } from '../content/records';

export type FileId = number | string;

/**
 * One file of the queue as a plain record (a `DownloadableFile`'s fields), so the state stays
 * serialisable. The stall watch of a running transfer is kept by the manager, not here.
 */
export type DownloadEntry = {
  id: FileId;
  name?: string;
  modificationdate?: string;
  needsUpdate: number;
  isRead: number;
  localPath?: string;
  downloadUrl?: string;
  /**
   * Added to totalBytesDownloaded on finish, and used by the manager to work out the percentage
   * when a report has no positive content length.
   */
  size?: number;
  /**
   * A percentage: 100 once finished, cleared when the file fails or is cancelled.
   */
  progress?: number;
  /**
   * Raised by one when removeFromQueue ends the file, whatever the condition, and kept when a
   * failed file is queued again.
   */
  attempts: number;
  condition: DocumentStatusEnum;
  /**
   * Absent until the transfer has started. The manager's cancelDownload takes its presence to mean
   * that there may be a transfer to stop. It survives a finish but not a failure or cancel.
   */
  jobId?: number;
  offline: boolean;
  original: boolean;
  /** A numeric timer handle when the dispatcher has one; the manager leaves it out. */
  clock?: number;
};

/**
 * `amount` is the number of bytes written so far; `size` is copied from the entry at each update
 * and may be unknown.
 */
export type InProgressFigures = { size: number | undefined; amount: number; progress: number };

export type DownloadState = {
  /**
   * In download order; the running file stays in the list until it ends.
   */
  queue: FileId[];
  /** Keyed by `String(id)`. */
  dictionary: Record<string, DownloadEntry>;
  /**
   * Filled by the first progress report, not when the file is marked in progress.
   */
  inProgress: Record<string, InProgressFigures>;
  /**
   * The manager starts nothing while this is 1 or more, so a running file that ends has to lower
   * it or the queue stands still.
   */
  inProgressCount: number;
  failQueue: FileId[];
  totalBytesDownloaded: number;
};

/**
 * The freeze covers only the outer object; the lists and records inside stay empty because the
 * reducer copies them instead of changing them.
 */
export const initialDownloadState: DownloadState = Object.freeze({
  failQueue: [],
  totalBytesDownloaded: 0,
  inProgressCount: 0,
  inProgress: {},
  queue: [],
  dictionary: {},
}) as DownloadState;

const freshState = (): DownloadState => ({
  failQueue: [],
  totalBytesDownloaded: 0,
  inProgressCount: 0,
  inProgress: {},
  queue: [],
  dictionary: {},
});

type EndCondition =
  | typeof DocumentStatusEnum.finished
  | typeof DocumentStatusEnum.failed
  | typeof DocumentStatusEnum.canceled;

export const ADD_TO_QUEUE = 'ADD_TO_QUEUE';
export const REMOVE_FROM_QUEUE = 'REMOVE_FROM_QUEUE';
export const REMOVE_ALL_FROM_QUEUE = 'REMOVE_ALL_FROM_QUEUE';
export const SET_INPROGRESS_COUNT = 'SET_INPROGRESS_COUNT';
export const SET_DOWNLOAD_PROGRESS = 'SET_DOWNLOAD_PROGRESS';
export const DELETE_ALL_HISTORY = 'DELETE_ALL_HISTORY';
export const DELETE_FILE_HISTORY = 'DELETE_FILE_HISTORY';
export const MOVE_FAILED_TO_QUEUE = 'MOVE_FAILED_TO_QUEUE';
export const SET_JOBID = 'SET_JOBID';

export const addToQueue = createAction<{ file: DownloadEntry }>(ADD_TO_QUEUE);
export const removeFromQueue = createAction<{ fileId: FileId; condition: EndCondition }>(
  REMOVE_FROM_QUEUE,
);
export const removeAllFromQueue = createAction<{ condition: EndCondition }>(REMOVE_ALL_FROM_QUEUE);
export const setInProgressCount = createAction<{ count: number; fileId: FileId }>(
  SET_INPROGRESS_COUNT,
);
export const setDownloadProgress = createAction<{
  fileId: FileId;
  progress: number;
  amount: number;
}>(SET_DOWNLOAD_PROGRESS);
export const deleteAllHistory = createAction(DELETE_ALL_HISTORY);
export const deleteFileHistory = createAction<{ fileId: FileId }>(DELETE_FILE_HISTORY);
export const moveFailedToQueue = createAction<{ fileId: FileId }>(MOVE_FAILED_TO_QUEUE);
export const setJobId = createAction<{ fileId: FileId; jobId?: number; clock?: number }>(SET_JOBID);

export type DownloadAction =
  | ReturnType<typeof addToQueue>
  | ReturnType<typeof removeFromQueue>
  | ReturnType<typeof removeAllFromQueue>
  | ReturnType<typeof setInProgressCount>
  | ReturnType<typeof setDownloadProgress>
  | ReturnType<typeof deleteAllHistory>
  | ReturnType<typeof deleteFileHistory>
  | ReturnType<typeof moveFailedToQueue>
  | ReturnType<typeof setJobId>;

/** Ids may arrive as numbers or strings; the queue compares them as text. */
export const idKey = (id: FileId) => String(id);
/**
 * Gives the first match or -1, and 7 matches '7'.
 */
const indexOfId = (ids: FileId[], id: FileId) => ids.findIndex((x) => idKey(x) === idKey(id));

/** A plain copy of a `DownloadableFile` (or any record with its fields) for the queue. */
export function toDownloadEntry(
  file: Partial<Omit<DownloadEntry, 'id'>> & { id?: FileId | null },
): DownloadEntry {
  // Without this check, files lacking an id would all share the dictionary key 'undefined' or
  // 'null'.
  if (file.id === undefined || file.id === null) throw new TypeError('a queued file needs an id');
  // Only the record's own fields: whatever else the caller's object carries stays out.
  const entry: DownloadEntry = {
    id: file.id,
    name: file.name,
    modificationdate: file.modificationdate,
    needsUpdate: file.needsUpdate ?? 0,
    isRead: file.isRead ?? 1,
    localPath: file.localPath,
    downloadUrl: file.downloadUrl,
    size: file.size,
    progress: file.progress,
    attempts: file.attempts ?? 0,
    condition: file.condition ?? DocumentStatusEnum.waiting,
    jobId: file.jobId,
    offline: file.offline ?? false,
    original: file.original ?? true,
  };
  // The key is added only for a numeric handle, so a watch object never gets into the state this
  // way.
  if (typeof file.clock === 'number') entry.clock = file.clock;
  return entry;
}

/**
 * Returns the same object when the key is absent; deleteFileHistory relies on that identity to
 * detect that nothing changed.
 */
const without = <T>(record: Record<string, T>, key: string): Record<string, T> => {
  if (!(key in record)) return record;
  const { [key]: _gone, ...rest } = record;
  return rest;
};

function withEntry(state: DownloadState, entry: DownloadEntry): Record<string, DownloadEntry> {
  return { ...state.dictionary, [idKey(entry.id)]: entry };
}

function removeFromQueueCase(
  state: DownloadState,
  { fileId, condition }: { fileId: FileId; condition: EndCondition },
): DownloadState {
  const at = indexOfId(state.queue, fileId);
  // Ending the same file twice is harmless: the second call changes neither the attempts nor the
  // counters.
  if (at < 0) return state;
  const key = idKey(fileId);
  const old = state.dictionary[key];
  const lowered = Math.max(0, state.inProgressCount - 1);
  let { inProgressCount, totalBytesDownloaded, failQueue } = state;
  // A queued id without an entry stays undefined here, yet it is still taken out of the queue.
  let entry: DownloadEntry | undefined = old && {
    ...old,
    attempts: old.attempts + 1,
    condition,
  };
  if (condition === DocumentStatusEnum.finished) {
    if (entry) entry = { ...entry, progress: 100 };
    inProgressCount = lowered;
    if (typeof old?.size === 'number') totalBytesDownloaded += old.size;
  } else {
    if (entry) entry = { ...entry, progress: undefined, jobId: undefined };
    if (condition === DocumentStatusEnum.failed) {
      failQueue = [...failQueue, fileId];
      inProgressCount = lowered;
    } else if (old?.condition === DocumentStatusEnum.inProgress) {
      // A cancelled file may only have been waiting. Lowering the count for it would let a second
      // transfer start beside the running one.
      inProgressCount = lowered;
    }
  }
  return {
    ...state,
    queue: [...state.queue.slice(0, at), ...state.queue.slice(at + 1)],
    dictionary: entry ? withEntry(state, entry) : state.dictionary,
    inProgress: without(state.inProgress, key),
    inProgressCount,
    failQueue,
    totalBytesDownloaded,
  };
}

/**
 * The slice's update function. Plain immutable updates rather than drafts: with a thousand
 * queued files a draft-based update costs a walk over the whole dictionary per action.
 */
export function downloadReducer(
  state: DownloadState = initialDownloadState,
  action: UnknownAction,
): DownloadState {
  if (addToQueue.match(action)) {
    const { file } = action.payload;
    // Duplicates are not checked here; the manager looks the id up in the dictionary before it
    // dispatches.
    return { ...state, queue: [...state.queue, file.id], dictionary: withEntry(state, file) };
  }
  if (removeFromQueue.match(action)) return removeFromQueueCase(state, action.payload);
  if (removeAllFromQueue.match(action)) {
    const { condition } = action.payload;
    if (
      state.queue.length === 0 &&
      state.inProgressCount === 0 &&
      !Object.keys(state.inProgress).length
    )
      return state;
    const dictionary = { ...state.dictionary };
    for (const id of state.queue) {
      const old = dictionary[idKey(id)];
      if (old) dictionary[idKey(id)] = { ...old, condition, progress: undefined, jobId: undefined };
    }
    return {
      ...state,
      failQueue: [...state.failQueue, ...state.queue],
      dictionary,
      queue: [],
      inProgressCount: 0,
      inProgress: {},
    };
  }
  if (setDownloadProgress.match(action)) {
    const { fileId, progress, amount } = action.payload;
    const key = idKey(fileId);
    const old = state.dictionary[key];
    // A report that arrives after the entry was deleted must not bring its figures back.
    if (!old) return state;
    return {
      ...state,
      dictionary: withEntry(state, { ...old, progress }),
      inProgress: { ...state.inProgress, [key]: { size: old.size, amount, progress } },
    };
  }
  if (setInProgressCount.match(action)) {
    // `count` replaces the old value rather than being added to it, so the manager passes the
    // current count plus one.
    const { count, fileId } = action.payload;
    const old = state.dictionary[idKey(fileId)];
    return {
      ...state,
      dictionary: old
        ? withEntry(state, { ...old, condition: DocumentStatusEnum.inProgress, jobId: undefined })
        : state.dictionary,
      inProgressCount: count,
    };
  }
  if (setJobId.match(action)) {
    const { fileId, jobId, clock } = action.payload;
    const old = state.dictionary[idKey(fileId)];
    if (!old) return state;
    // Both fields are overwritten, so a payload without `clock` clears an earlier one.
    return { ...state, dictionary: withEntry(state, { ...old, jobId, clock }) };
  }
  if (moveFailedToQueue.match(action)) {
    const { fileId } = action.payload;
    let failQueue: FileId[] = [];
    if (state.failQueue.length > 1) {
      const at = indexOfId(state.failQueue, fileId);
      failQueue =
        at < 0
          ? state.failQueue
          : [...state.failQueue.slice(0, at), ...state.failQueue.slice(at + 1)];
    }
    const old = state.dictionary[idKey(fileId)];
    return {
      ...state,
      queue: [...state.queue, fileId],
      failQueue,
      dictionary: old
        ? withEntry(state, { ...old, condition: DocumentStatusEnum.waiting, jobId: undefined })
        : state.dictionary,
    };
  }
  if (deleteFileHistory.match(action)) {
    // Only the entry goes; queue, counters and total stay, which is why the manager takes the file
    // out of the queue first.
    const dictionary = without(state.dictionary, idKey(action.payload.fileId));
    return dictionary === state.dictionary ? state : { ...state, dictionary };
  }
  // A new object even when already empty, so every observer counts it as a change.
  if (deleteAllHistory.match(action)) return freshState();
  return state;
}

/** The store's one slice, `download`. */
export const downloadSlice = { name: 'download' as const, reducer: downloadReducer };
