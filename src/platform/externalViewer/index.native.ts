import * as Sharing from 'expo-sharing';

import { filesPort } from '../files';

import { mimeTypeOf } from './mimeTypes';
import type { ExternalViewerPort } from './types';

const UTI: Record<string, string> = {
  'application/pdf': 'com.adobe.pdf',
  'image/jpeg': 'public.jpeg',
  'image/png': 'public.png',
  'video/mp4': 'public.mpeg-4',
};

// The system sheet lists the apps that open the file's type (a PDF viewer, the gallery, ...).
export const externalViewerPort = {
  async open(path: string) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('no app can open files here');
    const mimeType = mimeTypeOf(path);
    await Sharing.shareAsync(filesPort.uriPrefix + path, { mimeType, UTI: UTI[mimeType] });
  },
} satisfies ExternalViewerPort;
