import { createSlice } from '@reduxjs/toolkit';

export type InProgressFigures = { size: number; amount: number; progress: number };

export type DownloadState = {
  queue: string[];
  /** Entries are the download records; typed fully where the queue is built. */
  dictionary: Record<string, Record<string, unknown>>;
  inProgress: Record<string, InProgressFigures>;
  inProgressCount: number;
  failQueue: string[];
  totalBytesDownloaded: number;
};

export const initialDownloadState: DownloadState = {
  failQueue: [],
  totalBytesDownloaded: 0,
  inProgressCount: 0,
  inProgress: {},
  queue: [],
  dictionary: {},
};

export const downloadSlice = createSlice({
  name: 'download',
  initialState: initialDownloadState,
  reducers: {},
});
