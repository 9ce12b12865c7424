/*
 * Shows one image document inside the common viewer frame, with zoom and a loading spinner.
 * useViewer supplies the controller, which names the image's address; useLocalImage turns that
 * into a source, and only then is the image mounted. The spinner covers both waits, first for the
 * source and then for the image's own loading, and lets touches through to the zoom view.
 */
import { useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { zoomPort } from '../../platform/zoom';
import type { ZoomPort } from '../../platform/zoom/types';
import { color } from '../../ui/theme';
import { useLocalImage } from '../../ui/useLocalImage';
import { useViewer, ViewerFrame } from '../details/ViewerFrame';
import type { ViewingDeps } from '../details/viewingDeps';
import { Spinner } from '../status';

export type ImagePreviewScreenProps = { deps?: ViewingDeps; zoom?: ZoomPort };

/** An image document full screen and zoomable: the original when kept offline, else the preview. */
export function ImagePreviewScreen({ deps, zoom = zoomPort }: ImagePreviewScreenProps) {
  const { controller, state, params, viewing } = useViewer('image', deps);
  // Both sizes go into one reset number: 390 by 844 gives 39000844 and, turned, 84400390. A plain
  // sum would be the same both ways and miss the rotation.
  const { width, height } = useWindowDimensions();
  const source = useLocalImage(controller.imageSource().uri);
  // Starts false because the missing source already shows the spinner; the image's load events
  // take over from there.
  const [loading, setLoading] = useState(false);
  const { ZoomView } = zoom;
  return (
    <ViewerFrame
      viewing={viewing}
      controller={controller}
      state={state}
      params={params}
      statusBarColor={color.black}
    >
      {/* A new window size (a rotation) puts the zoom back to 1. */}
      <ZoomView resetSignal={width * 100000 + height} testID="image-zoom">
        {source ? (
          <Image
            source={source}
            style={styles.image}
            resizeMode="contain"
            testID="image-preview-image"
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
          />
        ) : null}
      </ZoomView>
      {loading || !source ? (
        <View style={styles.spinner} pointerEvents="none">
          <Spinner size="large" />
        </View>
      ) : null}
    </ViewerFrame>
  );
}

const styles = StyleSheet.create({
  image: { flex: 1, width: '100%', height: '100%' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
