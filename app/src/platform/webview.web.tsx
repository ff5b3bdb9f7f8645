import type { EmbeddedWebViewProps } from './webview.types';

export type { EmbeddedWebViewProps, WebViewDecision } from './webview.types';

/** Opens an address outside the app: a new tab that cannot reach back into this one. */
export function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * On the web the page is an iframe. A cross-origin frame's own navigations cannot be watched,
 * so the frame is sandboxed: it can never navigate or script this window, and its new-window
 * links open as separate tabs.
 */
export function EmbeddedWebView({ url, onLoadEnd, backgroundColor }: EmbeddedWebViewProps) {
  return (
    <iframe
      src={url}
      title={url}
      data-testid="webview-frame"
      onLoad={onLoadEnd}
      sandbox="allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-forms"
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor }}
    />
  );
}
