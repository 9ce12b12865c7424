/*
 * Plays a video in the browser through a plain video element inside a React Native box. Streaming
 * links go to the element as they are. A local file is read whole through the files port, wrapped
 * in a Blob and played from an object URL, which is revoked when the path changes or the component
 * unmounts.
 */
import { createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { mimeTypeOf } from '../externalViewer/mimeTypes';
import { filesPort } from '../files';

import type { VideoPlayerPort, VideoPlayerProps } from './types';

/** A local file of the origin's private storage as an address the <video> element can play. */
function useLocalObjectUrl(path: string, isLocal: boolean): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!isLocal) return;
    let alive = true;
    let made: string | null = null;
    void filesPort
      .readBytes(path)
      .then((bytes) => {
        // The read may finish after the cleanup has run; a URL made then would never be revoked
        // and would keep its bytes in memory.
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeTypeOf(path) }));
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, isLocal]);
  // For a local file this is null until the bytes are read, so the player first draws only the
  // black box.
  return isLocal ? url : path;
}

function Player({ uri, isLocal, autoPlay = true, style, testID, onError }: VideoPlayerProps) {
  const src = useLocalObjectUrl(uri, isLocal);
  return (
    <View style={[styles.box, style]} testID={testID}>
      {src
        ? createElement('video', {
            src,
            controls: true,
            autoPlay,
            playsInline: true,
            // The player offers neither fullscreen nor a different fit.
            controlsList: 'nofullscreen noremoteplayback',
            disablePictureInPicture: true,
            // A format the browser cannot decode, or a broken file.
            onError: (e: { currentTarget: HTMLVideoElement }) =>
              onError?.(e.currentTarget.error?.message || 'cannot play the video'),
            'data-testid': testID ? `${testID}-video` : undefined,
            style: { width: '100%', height: '100%', objectFit: 'contain', background: '#000' },
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, backgroundColor: '#000' } });

export const videoPlayerPort = { Player } satisfies VideoPlayerPort;
