// Deck names and window classes without React.
import { isSpecialDeckId, type Deck } from '../notes/deck';

type Translate = (key: string) => string;

/** The name shown for a deck id. */
export function deckDisplayName(id: string, t: Translate, getDeckById: (id: string) => Pick<Deck, 'name'> | undefined): string {
  if (id === 'new') return t('deck.new');
  if (isSpecialDeckId(id)) return t(`deck.quickAccess.${id}`);
  return getDeckById(id)?.name || '';
}

export interface DeviceType {
  screenWidth: number;
  screenHeight: number;
  isWideScreenMode: boolean;
}

/** The same class whichever way the device is turned. */
export function classifyWindow(width: number, height: number): DeviceType {
  const screenWidth = Math.max(width, height);
  return { screenWidth, screenHeight: Math.min(width, height), isWideScreenMode: screenWidth >= 960 };
}
