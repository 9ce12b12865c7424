import { configureStore } from '@reduxjs/toolkit';

import { downloadSlice } from './downloadSlice';

export function createStore() {
  return configureStore({ reducer: { download: downloadSlice.reducer } });
}

export type AppStore = ReturnType<typeof createStore>;
export type RootState = ReturnType<AppStore['getState']>;
