/*
 * Reads the download slice for hooks and other callers. Lookups by file go through `idKey`, the
 * form in which the dictionary and the progress figures are keyed, and the condition selectors
 * build on `selectEntry`. Lists and entries are returned as stored, not copied, so callers must
 * not change them.
 */
import { DocumentStatusEnum } from '../content/records';

import { idKey, type DownloadEntry, type FileId, type InProgressFigures } from './downloadSlice';
import type { RootState } from './store';

export const selectDownload = (state: RootState) => state.download;
export const selectQueue = (state: RootState) => state.download.queue;
export const selectFailQueue = (state: RootState) => state.download.failQueue;
export const selectInProgressCount = (state: RootState) => state.download.inProgressCount;
export const selectTotalBytesDownloaded = (state: RootState) => state.download.totalBytesDownloaded;

export const selectEntry = (state: RootState, fileId: FileId): DownloadEntry | undefined =>
  state.download.dictionary[idKey(fileId)];

/** The running transfer's figures, or none while the file is not being transferred. */
export const selectProgress = (state: RootState, fileId: FileId): InProgressFigures | undefined =>
  state.download.inProgress[idKey(fileId)];

export const selectCondition = (state: RootState, fileId: FileId) =>
  selectEntry(state, fileId)?.condition;

/**
 * Scans the queue and converts both ids, so they match by key rather than by raw value.
 */
export const selectIsQueued = (state: RootState, fileId: FileId) =>
  state.download.queue.some((id) => idKey(id) === idKey(fileId));

/**
 * An unknown file gives false, as its condition is undefined.
 */
export const selectHasFailed = (state: RootState, fileId: FileId) =>
  selectCondition(state, fileId) === DocumentStatusEnum.failed;
