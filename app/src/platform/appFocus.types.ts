/** Tells when the app comes back to the user: to the foreground, or the page gets focus. */
export interface AppFocusPort {
  /** Calls `listener` each time; gives back the call that stops it. */
  onReturn(listener: () => void): () => void;
}
