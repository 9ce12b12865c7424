/*
 * Shows the page in the platform's web view with scripts on. HTTP error answers reach the caller
 * through the same onError as loads that fail outright.
 */
import { WebView } from 'react-native-webview';

import type { PageViewProps, WebViewPort } from './types';

function PageView({ url, onLoadStart, onLoadEnd, onError, style, testID }: PageViewProps) {
  return (
    <WebView
      testID={testID}
      style={style}
      source={{ uri: url }}
      javaScriptEnabled
      originWhitelist={['http://*', 'https://*']}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onHttpError={onError}
    />
  );
}

export const webViewPort = { PageView } satisfies WebViewPort;
