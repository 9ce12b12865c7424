/*
 * Hands a file, a link or a text to the phone's own share sheet and says how it ended; files go
 * through expo-sharing, the rest through React Native's Share.
 */
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { mimeTypeOf } from '../externalViewer/mimeTypes';
import { filesPort } from '../files';

import type { ShareOutcome, SharePort, ShareRequest } from './types';

/** The system share sheet: the file itself when it is on the device, else the link. */
export const sharePort = {
  sharesFiles: true,
  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (request.kind === 'file') {
      if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
      await Sharing.shareAsync(filesPort.uriPrefix + request.path, {
        mimeType: mimeTypeOf(request.path),
        dialogTitle: request.title,
      });
      // shareAsync does not say whether the user picked a target, so a file never ends as
      // 'dismissed'.
      return 'shared';
    }
    // Android reads only the message, so a link's address goes in there as well as in url.
    const message = request.kind === 'link' ? request.url : request.text;
    const result = await Share.share(
      request.kind === 'link'
        ? { title: request.title, message, url: request.url }
        : { title: request.title, message },
      { dialogTitle: request.title, subject: request.title },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies SharePort;
