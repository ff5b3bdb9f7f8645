import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';
import type { EmbeddedWebViewProps } from './webview.types';

export type { EmbeddedWebViewProps, WebViewDecision } from './webview.types';

/** Opens an address with the system (browser, mail, phone). */
export function openOutside(url: string): void {
  Linking.openURL(url).catch((error) => console.warn('Failed to open link:', error));
}

/** The embedded web view: no injected script and no message bridge. */
export function EmbeddedWebView({ url, decide, onLoadEnd, backgroundColor }: EmbeddedWebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={{ flex: 1, backgroundColor }}
      // Every address goes to the app's own rule: the view would otherwise hand any address
      // outside its list (app links, intents, files) to the system by itself.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(req) => {
        const decision = decide(req.url, req.isTopFrame ?? true);
        if (decision === 'external') openOutside(req.url);
        return decision === 'load';
      }}
      onLoadEnd={onLoadEnd}
      allowsBackForwardNavigationGestures
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      showsVerticalScrollIndicator
    />
  );
}
