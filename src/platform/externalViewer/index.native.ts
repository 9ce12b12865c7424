import { getContentUriAsync } from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { uriOfPath } from '../files/directories.native';

import { mimeTypeOf } from './mimeTypes';
import type { ExternalViewerPort } from './types';

const UTI: Record<string, string> = {
  'application/pdf': 'com.adobe.pdf',
  'image/jpeg': 'public.jpeg',
  'image/png': 'public.png',
  'video/mp4': 'public.mpeg-4',
};

// Lets the receiving app read the file behind the content URI.
const FLAG_GRANT_READ_URI_PERMISSION = 1;
// The launch settles only when the other app returns; a refusal (no app) comes at once.
const REFUSAL_WAIT_MS = 1500;

/** Android: a VIEW intent with a content URI, so the file opens in the app that shows its type. */
async function openWithIntent(path: string, mimeType: string): Promise<boolean> {
  let data: string;
  try {
    data = await getContentUriAsync(uriOfPath(path));
  } catch {
    return false;
  }
  const launched = IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data,
    type: mimeType,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  }).then(
    () => true,
    () => false,
  );
  const pending = new Promise<boolean>((resolve) =>
    setTimeout(() => resolve(true), REFUSAL_WAIT_MS),
  );
  return Promise.race([launched, pending]);
}

export const externalViewerPort = {
  async open(path: string) {
    const mimeType = mimeTypeOf(path);
    if (Platform.OS === 'android' && (await openWithIntent(path, mimeType))) return;
    // iOS, and Android without an app for the type: the system sheet lists what can take it.
    if (!(await Sharing.isAvailableAsync())) throw new Error('no app can open files here');
    await Sharing.shareAsync(uriOfPath(path), { mimeType, UTI: UTI[mimeType] });
  },
} satisfies ExternalViewerPort;
