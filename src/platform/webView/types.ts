import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type PageViewProps = {
  /** The page address; a new address (or a new mount) loads it afresh. */
  url: string;
  onLoadStart?: () => void;
  /** The page finished loading (also after a failed load on some platforms). */
  onLoadEnd?: () => void;
  /** The page could not be loaded. */
  onError?: () => void;
  style?: StyleProp<ViewStyle>;
  /** The accessible name of the control that opens the page outside the app, where there is one. */
  openLabel?: string;
  testID?: string;
};

/** Shows one remote page inside the app, scripts enabled. */
export type WebViewPort = {
  PageView: ComponentType<PageViewProps>;
};
