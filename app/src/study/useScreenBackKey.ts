import { useEffect, useRef } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { addBackKeyListener } from '../frame/overlays/backKey';

/** While the screen is in front, the back key (Escape on the web) runs `onBack`. */
export function useScreenBackKey(onBack: () => void): void {
  const focused = useIsFocused();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!focused) return undefined;
    return addBackKeyListener(() => {
      latest.current();
      return true;
    });
  }, [focused]);
}
