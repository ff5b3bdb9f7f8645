export { DrawerMenu, type DrawerMenuItem, type DrawerMenuProps } from './DrawerMenu';
export { PrioritySelector } from './PrioritySelector';
export { DeckList, deckListRows, type DeckListProps } from './DeckList';
