import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Platform } from 'react-native';
import { addBackKeyListener } from '../../frame/overlays/backKey';

/**
 * On the web, Escape stands in for the back key while the screen has focus. Phones leave the key
 * to the stack navigator, which already goes back.
 */
export function useBackKey(onBack: () => void): void {
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web') return undefined;
      return addBackKeyListener(() => {
        onBack();
        return true;
      });
    }, [onBack]),
  );
}
