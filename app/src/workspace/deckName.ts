import { useCallback, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { useTranslation } from '../frame/i18n';
import { useNoteService } from '../frame/startup';
import { isSpecialDeckId, type Deck } from '../notes/deck';

type Translate = (key: string) => string;

/** The name shown for a deck id. */
export function deckDisplayName(id: string, t: Translate, getDeckById: (id: string) => Deck | undefined): string {
  if (id === 'new') return t('deck.new');
  if (isSpecialDeckId(id)) return t(`deck.quickAccess.${id}`);
  return getDeckById(id)?.name || '';
}

export function useDeckDisplayName(): (id: string) => string {
  const { t } = useTranslation();
  const service = useNoteService();
  return useCallback((id: string) => deckDisplayName(id, t, (x) => service.getDeckById(x)), [t, service]);
}

export interface DeviceType {
  screenWidth: number;
  screenHeight: number;
  isWideScreenMode: boolean;
}

export function classifyWindow(width: number, height: number): DeviceType {
  const screenWidth = Math.max(width, height);
  return { screenWidth, screenHeight: Math.min(width, height), isWideScreenMode: screenWidth >= 960 };
}

export function useDeviceType(): DeviceType {
  const { width, height } = useWindowDimensions();
  return useMemo(() => classifyWindow(width, height), [width, height]);
}
