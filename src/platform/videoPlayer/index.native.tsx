/*
 * Plays a video with expo-video behind the app's own player port. The address, turned into a file
 * URI first when it is local, goes to the player hook; the view draws that player, and an effect
 * passes its failures on to onError.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { uriOfPath } from '../files/directories.native';

import type { VideoPlayerPort, VideoPlayerProps } from './types';

function Player({ uri, isLocal, autoPlay = true, style, testID, onError }: VideoPlayerProps) {
  const source = isLocal ? uriOfPath(uri) : uri;
  const player = useVideoPlayer(source, (p) => {
    if (autoPlay) p.play();
  });
  useEffect(() => {
    // iOS cannot decode WebM, for one: the player turns to "error" and would stay black.
    const sub = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'error') onError?.(error?.message ?? 'cannot play the video');
    });
    // The player may have failed before this effect subscribed, and the listener only hears later
    // changes.
    if (player.status === 'error') onError?.('cannot play the video');
    return () => sub.remove();
  }, [player, onError]);
  return (
    <VideoView
      player={player}
      style={[styles.video, style]}
      nativeControls
      fullscreenOptions={{ enable: false }}
      contentFit="contain"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ video: { flex: 1, backgroundColor: '#000' } });

export const videoPlayerPort = { Player } satisfies VideoPlayerPort;
