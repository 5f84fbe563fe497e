// The page on phones: the platform web view, with scripts on and the screen's navigation rule.
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { PageFrameProps } from './page_frame_props';

/**
 * Every origin passes the package's own list, which would otherwise hand unknown addresses to the
 * system (an "intent:" link could start another app); the screen's rule decides instead.
 */
const everyOrigin = ['*'];

export function PageFrame({ settings, hidden, title, testID }: PageFrameProps) {
  const onShouldStartLoadWithRequest: WebViewProps['onShouldStartLoadWithRequest'] = (request) =>
    settings.mayNavigate(request.url, request.isTopFrame ?? true);

  return (
    <WebView
      testID={testID}
      source={{ uri: settings.uri }}
      javaScriptEnabled={settings.javaScriptEnabled}
      domStorageEnabled
      webviewDebuggingEnabled={settings.debuggingEnabled}
      originWhitelist={everyOrigin}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      // The screen's back button and the system back leave the screen; they never page back.
      allowsBackForwardNavigationGestures={false}
      onLoadStart={() => settings.onLoadStart()}
      onLoadProgress={(event) => settings.onProgress(event.nativeEvent.progress)}
      onLoadEnd={() => settings.onLoadEnd()}
      onError={() => settings.onResourceError()}
      style={[styles.view, { backgroundColor: settings.backgroundColor }, hidden && styles.hidden]}
      containerStyle={styles.view}
      aria-hidden={hidden}
      accessibilityLabel={title}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  // Still laid out while hidden: the page loads under the busy icon.
  hidden: { opacity: 0 },
});
