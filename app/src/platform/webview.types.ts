export type WebViewDecision = 'load' | 'external' | 'block';

export interface EmbeddedWebViewProps {
  /** The address to show; the caller has already checked that it may load. */
  url: string;
  /** Decides every later navigation inside the view. */
  decide(url: string, isTopFrame: boolean): WebViewDecision;
  /** Called when a page has finished loading. */
  onLoadEnd?(): void;
  backgroundColor?: string;
}
