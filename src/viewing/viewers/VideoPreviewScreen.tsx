/*
 * Shows a video's still picture with a play button and, once the controller's state turns visible,
 * plays the video in a full-screen modal. Pressing play calls the controller, whose state then
 * brings `isVisible` and `videoUri` back into the render; the player is mounted only when both are
 * set. The close icon, the modal's own close request and the hardware back button all end in
 * `closeVideo`. A playback error is kept in this component, tied to the address that failed.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  BackHandler,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppStatusBar } from '../../accounts/controls';
import { Text } from '../../platform/fonts/text';
import { videoPlayerPort } from '../../platform/videoPlayer';
import type { VideoPlayerPort } from '../../platform/videoPlayer/types';
import { Icon, ICONS } from '../../ui/icons';
import { translate } from '../../ui/texts';
import { color, FONTS, isWide, LIST_WIDTH, NAV_BAR_HEIGHT } from '../../ui/theme';
import { useLocalImage } from '../../ui/useLocalImage';
import { useViewer, ViewerFrame } from '../details/ViewerFrame';
import type { ViewingDeps } from '../details/viewingDeps';

export type VideoPreviewScreenProps = { deps?: ViewingDeps; player?: VideoPlayerPort };

/** A video document: its preview with a play button, and a full-screen player. */
export function VideoPreviewScreen({ deps, player = videoPlayerPort }: VideoPreviewScreenProps) {
  const { controller, state, params, viewing } = useViewer('video', deps);
  // The preview may be missing; the box then stays black, with the play button still on it.
  const preview = useLocalImage(controller.document.preview?.uri);
  const { Player } = player;
  const { width, height } = useWindowDimensions();
  const wide = isWide(width) ? widePreview(width, height) : null;
  // A file the device cannot play is said so, not left as a black player.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // Keeps the failed address instead of a plain flag, so a different `videoUri` starts without the
  // message.
  const onPlayerError = useCallback(() => setFailedUri(state.videoUri ?? null), [state.videoUri]);
  // Needs an open player as well, so closing it takes the message away although `failedUri` is
  // still set. The check for an address keeps two empty values from counting as a match.
  const unplayable = state.isVisible && !!state.videoUri && failedUri === state.videoUri;

  // Back closes an open player first; only the next back leaves the screen.
  const onHardwareBack = useCallback(() => {
    // Reads the controller's state at the moment of the press, not the rendered copy, so the
    // callback depends on the controller alone.
    if (controller.state.isVisible) {
      controller.closeVideo();
      // True marks the press as handled, and no earlier registered handler is asked; false passes
      // it on, which lets navigation leave the screen.
      return true;
    }
    return false;
  }, [controller]);
  useEffect(() => {
    // Removed on unmount or when the callback changes; a handler left behind would go on answering
    // presses for a screen that is gone.
    const sub = BackHandler.addEventListener('hardwareBackPress', onHardwareBack);
    return () => sub.remove();
  }, [onHardwareBack]);

  return (
    <ViewerFrame
      viewing={viewing}
      controller={controller}
      state={state}
      params={params}
      statusBarColor={color.primary}
    >
      <View style={styles.page}>
        <Pressable
          onPress={() => void controller.playVideo()}
          style={[styles.previewBox, wide]}
          testID="video-play"
          accessibilityRole="button"
          accessibilityLabel={translate('DOCUMENTS_A11Y.PLAY')}
        >
          {preview ? (
            <Image
              source={preview}
              style={[styles.preview, wide && styles.previewWide]}
              resizeMode="contain"
            />
          ) : null}
          <View style={styles.playButton} pointerEvents="none">
            <Icon name="controller-play" font="Entypo" size={40} color={color.white} />
          </View>
        </Pressable>
      </View>
      <Modal
        visible={state.isVisible}
        animationType="slide"
        supportedOrientations={['portrait', 'landscape']}
        onRequestClose={controller.closeVideo}
      >
        <AppStatusBar backgroundColor={color.black} />
        <View style={styles.player} testID="video-player">
          {state.isVisible && state.videoUri ? (
            <Player
              uri={state.videoUri}
              isLocal={state.isLocalVideo}
              testID="video-player-view"
              onError={onPlayerError}
            />
          ) : null}
          {unplayable ? (
            <View style={styles.unplayable} testID="video-unplayable" accessibilityRole="alert">
              <Text style={styles.unplayableText}>{translate('DOCUMENTS.VIDEO_UNPLAYABLE')}</Text>
            </View>
          ) : null}
          <View style={styles.closeSlot}>
            <Icon
              icon={ICONS.CLOSE}
              onPress={controller.closeVideo}
              testID="video-player-close"
              accessibilityLabel={translate('ACCOUNT_A11Y.CLOSE')}
            />
          </View>
        </View>
      </Modal>
    </ViewerFrame>
  );
}

/**
 * Wide windows: the preview as large as a 16:9 picture in the documents' column, leaving a
 * margin under the header; phones keep their fixed box.
 */
function widePreview(width: number, height: number) {
  // The width is the window less 24 on both sides, capped at the list's width.
  const across = Math.min(width - 2 * WIDE_MARGIN, LIST_WIDTH);
  // 640 across gives 640 * 9 / 16 = 360 tall, unless the window has less room under the header.
  const tall = Math.min((across * 9) / 16, height - NAV_BAR_HEIGHT - 2 * WIDE_MARGIN);
  // The lower bound is applied last and wins: 400 across gives 225, which is raised to 245. The
  // result follows `previewBox` in the style array and so overrides its height; on phones it is
  // null and changes nothing.
  return {
    width: across,
    height: Math.max(PHONE_PREVIEW_HEIGHT, tall),
    alignSelf: 'center' as const,
    marginTop: WIDE_MARGIN,
  };
}

/**
 * Height of the box and the picture on phones, and the lower bound on wide windows.
 */
const PHONE_PREVIEW_HEIGHT = 245;
const WIDE_MARGIN = 24;

/**
 * `previewWide` is needed because `preview` has a fixed height that would not grow with the box.
 * The message covers the whole player, but the close button is rendered after it and stays on top.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.white },
  previewBox: {
    height: PHONE_PREVIEW_HEIGHT,
    backgroundColor: color.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  preview: { ...StyleSheet.absoluteFill, width: '100%', height: PHONE_PREVIEW_HEIGHT },
  previewWide: { height: '100%' },
  playButton: {
    width: 69,
    height: 69,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  player: { flex: 1, backgroundColor: color.black },
  closeSlot: { position: 'absolute', top: 12, left: 12 },
  unplayable: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  unplayableText: {
    color: color.white,
    fontFamily: FONTS.LIGHT,
    fontSize: 16,
    textAlign: 'center',
  },
});
