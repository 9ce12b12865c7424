import { useVideoPlayer, VideoView } from 'expo-video';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { uriOfPath } from '../files/directories.native';

import type { VideoPlayerPort, VideoPlayerProps } from './types';

function Player({ uri, isLocal, autoPlay = true, style, testID }: VideoPlayerProps) {
  const source = isLocal ? uriOfPath(uri) : uri;
  const player = useVideoPlayer(source, (p) => {
    if (autoPlay) p.play();
  });
  return (
    <VideoView
      // The web build's typings of expo-video describe its web player; this file is the phones'.
      player={player as ComponentProps<typeof VideoView>['player']}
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
