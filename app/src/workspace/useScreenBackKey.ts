import { useCallback, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { addBackKeyListener } from '../frame/overlays/backKey';

/** The back key (Escape on the web) runs the handler while this screen is the shown one. */
export function useScreenBackKey(handler: () => void) {
  const latest = useRef(handler);
  latest.current = handler;
  useFocusEffect(
    useCallback(
      () =>
        addBackKeyListener(() => {
          latest.current();
          return true;
        }),
      [],
    ),
  );
}
