/*
 * Connects the shared sync loop to expo-updates for checking and downloading, and to React
 * Native's AppState for resumes.
 */
import * as Updates from 'expo-updates';
import { AppState } from 'react-native';

import { startOtaSync } from './sync';
import type { OtaSource, OtaUpdatesPort } from './types';

const source: OtaSource = {
  async isUpdateAvailable() {
    // Development clients and builds without an update server have nothing to check.
    if (!Updates.isEnabled) return false;
    const result = await Updates.checkForUpdateAsync();
    return result.isAvailable;
  },
  async download() {
    await Updates.fetchUpdateAsync();
  },
  onResume(listener) {
    let previous = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      // Only a change from inactive or background to active counts as a resume, so previous must
      // be updated after this test, not before it.
      if (previous.match(/inactive|background/) && next === 'active') listener();
      previous = next;
    });
    return () => sub.remove();
  },
};

export const otaUpdatesPort = {
  startSync: () => startOtaSync(source),
} satisfies OtaUpdatesPort;
