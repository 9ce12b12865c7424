export { downloadSlice, initialDownloadState } from './downloadSlice';
export type { DownloadState, InProgressFigures } from './downloadSlice';
export { createStore } from './store';
export type { AppStore, RootState } from './store';
