/** Tells when the app comes back to the user (to the foreground, or the page gets focus) and when it leaves. */
export interface AppFocusPort {
  /** Calls `listener` each time; gives back the call that stops it. */
  onReturn(listener: () => void): () => void;
  /**
   * Calls `listener` each time the app goes to the background or the page is hidden: the last
   * moment it is sure to run, as a phone may end it there without a word.
   */
  onLeave(listener: () => void): () => void;
}
