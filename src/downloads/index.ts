export {
  ADD_TO_QUEUE,
  DELETE_ALL_HISTORY,
  DELETE_FILE_HISTORY,
  MOVE_FAILED_TO_QUEUE,
  REMOVE_ALL_FROM_QUEUE,
  REMOVE_FROM_QUEUE,
  SET_DOWNLOAD_PROGRESS,
  SET_INPROGRESS_COUNT,
  SET_JOBID,
  addToQueue,
  deleteAllHistory,
  deleteFileHistory,
  downloadReducer,
  downloadSlice,
  idKey,
  initialDownloadState,
  moveFailedToQueue,
  removeAllFromQueue,
  removeFromQueue,
  setDownloadProgress,
  setInProgressCount,
  setJobId,
  toDownloadEntry,
} from './downloadSlice';
export type {
  DownloadAction,
  DownloadEntry,
  DownloadState,
  FileId,
  InProgressFigures,
} from './downloadSlice';
export { createStore, databaseM, quietActions } from './store';
export type {
  AppDispatch,
  AppStore,
  LogSink,
  OfflineTable,
  Operation,
  RootState,
  StoreOptions,
} from './store';
export { DownloadManager } from './downloadManager';
export type { DownloadManagerPorts, QueueableFile } from './downloadManager';
export {
  FileDownloader,
  MIN_CONNECTION_TIMEOUT,
  SLOWEST_RATE,
  StallWatch,
  connectionTimeoutFor,
  progressStepFor,
} from './fileDownloader';
export type {
  FailureReport,
  ProgressReport,
  SuccessReport,
  TransferHandle,
} from './fileDownloader';
export { watchConnectivity } from './connectivity';
export * from './selectors';
export * from './hooks';
