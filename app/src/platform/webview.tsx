// Plain Node has no web view; screens that use one draw nothing there.
import type { EmbeddedWebViewProps } from './webview.types';

export type { EmbeddedWebViewProps, WebViewDecision } from './webview.types';

export function openOutside(_url: string): void {}

export function EmbeddedWebView(_props: EmbeddedWebViewProps) {
  return null;
}
