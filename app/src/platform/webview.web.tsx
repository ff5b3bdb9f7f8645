import type { EmbeddedWebViewProps } from './webview.types';

export type { EmbeddedWebViewProps, WebViewDecision } from './webview.types';

/** Opens an address outside the app: a new tab that cannot reach back into this one. */
export function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

const SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms';

/**
 * The frame's sandbox. A page of the app's own origin that ran scripts with that origin could lift
 * its sandbox and reach the app's window and storage, so such a page runs with an opaque origin.
 * Pages of another origin keep theirs: they cannot reach the app either way.
 */
export function frameSandbox(url: string, appOrigin: string = window.location.origin): string {
  let sameOrigin = true;
  try {
    sameOrigin = new URL(url, appOrigin).origin === appOrigin;
  } catch {
    // Unreadable: treat it as the risky case.
  }
  return sameOrigin ? SANDBOX : `${SANDBOX} allow-same-origin`;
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
      sandbox={frameSandbox(url)}
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor }}
    />
  );
}
