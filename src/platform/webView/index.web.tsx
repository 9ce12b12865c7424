/*
 * Shows a remote page in an iframe, with a button over it that opens the same address through the
 * linking port. The phase runs from loading to loaded, or to slow when no load event arrives in
 * time, and slow turns the small corner button into a large central one. An address that is not
 * http or https gets neither frame nor button, just onError.
 */
import { createElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../fonts/text';
import { linkingPort } from '../linking';

import { FRAME_LOAD_TIMEOUT_MS, isFrameableUrl } from './framing';
import type { PageViewProps, WebViewPort } from './types';

/** Opens the page in a new browser tab, for pages that do not let themselves be framed. */
export function openExternal(url: string): Promise<boolean> {
  return linkingPort.openURL(url);
}

// A new address is a new frame with its own load time-out.
function PageView(props: PageViewProps) {
  // The key remounts the frame, so the phase starts at loading again; without it, a page opened
  // after a loaded one would keep that phase and its timer would change nothing.
  return <FramedPage key={props.url} {...props} />;
}

function FramedPage({
  url,
  onLoadStart,
  onLoadEnd,
  onError,
  style,
  openLabel,
  testID,
}: PageViewProps) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'slow'>('loading');
  const timedOut = phase === 'slow';
  const frameable = isFrameableUrl(url);

  useEffect(() => {
    // Reported from the effect, because a parent's handler may set state, which must not happen
    // during render.
    if (!frameable) {
      onError?.();
      return;
    }
    onLoadStart?.();
    // The phase is read when the timer fires, after 8000 ms: a page that loaded at 3000 ms stays
    // loaded, while one still loading becomes slow.
    const timer = setTimeout(
      () => setPhase((p) => (p === 'loading' ? 'slow' : p)),
      FRAME_LOAD_TIMEOUT_MS,
    );
    return () => clearTimeout(timer);
    // A new address starts a new load; the handlers may change on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, frameable]);

  const frame = frameable
    ? createElement('iframe', {
        src: url.trim(),
        title: url,
        // Under cross-origin isolation (COEP) a cross-origin page shows only in a credentialless frame.
        credentialless: '',
        referrerPolicy: 'no-referrer',
        'data-testid': testID ? `${testID}-frame` : undefined,
        // A load after the time-out counts too: slow becomes loaded and the button shrinks back to
        // its corner.
        onLoad: () => {
          setPhase('loaded');
          onLoadEnd?.();
        },
        onError: () => onError?.(),
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })
    : null;

  return (
    <View style={[styles.page, style]} testID={testID}>
      {frame}
      {frameable ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={openLabel ?? url}
          onPress={() => void openExternal(url)}
          style={[styles.external, timedOut && styles.externalProminent]}
          testID={testID ? `${testID}-open-external` : undefined}
        >
          <Text style={[styles.externalText, timedOut && styles.externalTextProminent]}>↗</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export const webViewPort = { PageView, openExternal } satisfies WebViewPort & {
  openExternal: (url: string) => Promise<boolean>;
};

const styles = StyleSheet.create({
  page: { flex: 1, position: 'relative' },
  external: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(29,49,78,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  externalProminent: {
    right: undefined,
    bottom: undefined,
    top: '45%',
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: '#1D314E',
  },
  externalText: { color: '#ffffff', fontSize: 20 },
  externalTextProminent: { fontSize: 34 },
});
