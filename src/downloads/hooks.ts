/*
 * Connects components to the download slice by running its selectors through `useSelector`, so a
 * component renders again when the value it selected is a different one after a notified change. A
 * job id is stored without notification and therefore shows up late. Components need the store's
 * `Provider` above them.
 */
import { useDispatch, useSelector } from 'react-redux';

import type { FileId } from './downloadSlice';
import {
  selectCondition,
  selectEntry,
  selectFailQueue,
  selectInProgressCount,
  selectIsQueued,
  selectProgress,
  selectQueue,
  selectTotalBytesDownloaded,
} from './selectors';
import type { AppStore, RootState } from './store';

/** Dispatch that also runs the manager's operations. */
export const useAppDispatch = () => useDispatch<AppStore['dispatch']>();

export const useDownloadEntry = (fileId: FileId) =>
  useSelector((state: RootState) => selectEntry(state, fileId));
export const useDownloadProgress = (fileId: FileId) =>
  useSelector((state: RootState) => selectProgress(state, fileId));
/**
 * Follows the condition alone, so other changes to the entry cause no render, unlike with
 * `useDownloadEntry`.
 */
export const useDownloadCondition = (fileId: FileId) =>
  useSelector((state: RootState) => selectCondition(state, fileId));
export const useIsQueued = (fileId: FileId) =>
  useSelector((state: RootState) => selectIsQueued(state, fileId));
export const useQueue = () => useSelector(selectQueue);
export const useFailQueue = () => useSelector(selectFailQueue);
export const useInProgressCount = () => useSelector(selectInProgressCount);
export const useTotalBytesDownloaded = () => useSelector(selectTotalBytesDownloaded);
