import { useCallback } from 'react';
import { useTranslation } from '../frame/i18n';
import { useNoteService } from '../frame/startup';
import { deckDisplayName } from './deckLogic';

export function useDeckDisplayName(): (id: string) => string {
  const { t } = useTranslation();
  const service = useNoteService();
  return useCallback((id: string) => deckDisplayName(id, t, (x) => service.getDeckById(x)), [t, service]);
}
