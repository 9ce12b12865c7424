import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VideoPlayerProps = {
  /** A streaming link, or the path of a local file when `isLocal`. */
  uri: string;
  isLocal: boolean;
  /** Starts playing as soon as it can. */
  autoPlay?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Called when the file cannot be played (a format the device lacks, a broken file), so the
   * screen can say so instead of leaving the player black.
   */
  onError?: (message: string) => void;
};

/** A video player with its own controls; no fullscreen toggle, no resize-mode toggle. */
export type VideoPlayerPort = {
  Player: ComponentType<VideoPlayerProps>;
};
