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

/** The rows a target deck is picked from: "unorganized", then the live, unarchived decks. */
export function deckListRows(decks: readonly Deck[], unorganizedName: string, showDeleted = false): Array<{ id: string; name: string }> {
  if (showDeleted) return decks.filter((d) => !!d._deleted_at).map((d) => ({ id: d.id, name: d.name }));
  const live = decks.filter((d) => !d._deleted_at && !d.archived);
  return [{ id: 'unorganized', name: unorganizedName }, ...live.map((d) => ({ id: d.id, name: d.name }))];
}

/** "45%" for a running operation; "0%" when its total is unknown. */
export function progressText(p: { current?: number; total?: number } | undefined): string {
  if (!p || !p.total) return '0%';
  return `${Math.round(((p.current ?? 0) / p.total) * 100)}%`;
}
