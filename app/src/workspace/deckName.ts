import { useCallback, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { useTranslation } from '../frame/i18n';
import { useNoteService } from '../frame/startup';
import { classifyWindow, deckDisplayName, type DeviceType } from './deckLogic';

export function useDeckDisplayName(): (id: string) => string {
  const { t } = useTranslation();
  const service = useNoteService();
  return useCallback((id: string) => deckDisplayName(id, t, (x) => service.getDeckById(x)), [t, service]);
}

/** The window's longer and shorter side, and whether it is wide; the same when rotated. */
export function useDeviceType(): DeviceType {
  const { width, height } = useWindowDimensions();
  return useMemo(() => classifyWindow(width, height), [width, height]);
}
