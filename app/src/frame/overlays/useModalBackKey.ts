import { useEffect, useRef } from 'react';
import { addBackKeyListener, MODAL_WINDOW_TAKES_BACK_KEY } from './backKey';

/**
 * The back key of a modal window. Returns the close request to give the window where the window
 * takes the key itself; elsewhere it listens while `open`, newest first with the sheets, and
 * always uses the key, as a modal window does.
 */
export function useModalBackKey(open: boolean, onBack: () => void): (() => void) | undefined {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open || MODAL_WINDOW_TAKES_BACK_KEY) return undefined;
    return addBackKeyListener(() => {
      latest.current();
      return true;
    });
  }, [open]);
  return MODAL_WINDOW_TAKES_BACK_KEY ? onBack : undefined;
}
