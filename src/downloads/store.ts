import {
  configureStore,
  type Action,
  type Middleware,
  type Reducer,
  type StoreEnhancer,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { DocumentStatusEnum } from '../content/records';
import { logger as appLogger, type Logger } from '../ui/logger';

import {
  downloadReducer,
  idKey,
  removeFromQueue,
  SET_JOBID,
  type DownloadEntry,
  type DownloadState,
} from './downloadSlice';

export type RootState = { download: DownloadState };

/** Dispatch takes plain actions and operations; an operation's result is returned. */
export interface AppDispatch {
  <R>(operation: Operation<R>): R;
  <A extends Action>(action: A): A;
}

/** A manager operation: run by the store with dispatch and read-state instead of being reduced. */
export type Operation<R = void> = (dispatch: AppDispatch, getState: () => RootState) => R;

/** Where a finished original is recorded; the content database's `sqlDatabase` in the app. */
export type OfflineTable = {
  addAssetToOfflineTable(file: DownloadEntry): Promise<unknown> | void;
};

export type LogSink = Pick<Logger, 'line'>;

export type StoreOptions = {
  /** Without it finished originals are only logged, not recorded. */
  offlineTable?: OfflineTable;
  logger?: LogSink;
  /** Redux Toolkit's serialisability and mutation checks; by default outside production only. */
  devChecks?: boolean;
};

const operations: Middleware<{ <R>(operation: Operation<R>): R }, RootState> =
  (api) => (next) => (action) =>
    typeof action === 'function'
      ? (action as Operation<unknown>)(api.dispatch as AppDispatch, api.getState)
      : next(action);

/** Records a finished original in the offline table, with the entry as it was before the update. */
export function databaseM(
  table: OfflineTable | undefined,
  log: LogSink,
): Middleware<object, RootState> {
  return (api) => (next) => (action) => {
    if (removeFromQueue.match(action) && action.payload.condition === DocumentStatusEnum.finished) {
      const entry = api.getState().download.dictionary[idKey(action.payload.fileId)];
      if (entry?.original) {
        const failed = (e: unknown) => log.line('databaseM: ', entry.id, ' ', e);
        if (!table) {
          log.line('databaseM: no offline table for ', entry.id);
        } else {
          try {
            // Not awaited: the queue moves on while the row is written.
            const pending = table.addAssetToOfflineTable(entry);
            if (pending && typeof pending.then === 'function') pending.then(undefined, failed);
          } catch (e) {
            failed(e);
          }
        }
      }
    }
    return next(action);
  };
}

/**
 * Applies the given action types without notifying subscribers: they see the new values with
 * the next notified change.
 */
export function quietActions(types: readonly string[]): StoreEnhancer {
  const quietTypes = new Set(types);
  return (next) =>
    ((reducer: Reducer, preloaded?: unknown) => {
      const store = next(reducer, preloaded as never);
      const listeners = new Map<number, () => void>();
      let lastId = 0;
      let quiet = false;
      store.subscribe(() => {
        if (quiet) return;
        for (const listener of [...listeners.values()]) listener();
      });
      return {
        ...store,
        dispatch(action: UnknownAction) {
          if (!quietTypes.has(action?.type)) return store.dispatch(action);
          const outer = quiet;
          quiet = true;
          try {
            return store.dispatch(action);
          } finally {
            quiet = outer;
          }
        },
        subscribe(listener: () => void) {
          const id = ++lastId;
          listeners.set(id, listener);
          return () => {
            listeners.delete(id);
          };
        },
      };
    }) as never;
}

/**
 * The app's store: operations first, then `databaseM` on plain actions, then the `download`
 * slice, then the subscribers (none for `SET_JOBID`).
 */
export function createStore(options: StoreOptions = {}) {
  const log = options.logger ?? appLogger;
  const checks = options.devChecks ?? process.env.NODE_ENV !== 'production';
  return configureStore({
    reducer: { download: downloadReducer },
    middleware: (getDefault) =>
      getDefault({ thunk: false, serializableCheck: checks, immutableCheck: checks }).prepend(
        operations,
        databaseM(options.offlineTable, log),
      ),
    enhancers: (getDefault) => getDefault({ autoBatch: false }).concat(quietActions([SET_JOBID])),
  });
}

export type AppStore = ReturnType<typeof createStore>;
