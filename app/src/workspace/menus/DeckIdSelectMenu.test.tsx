/*
 * Checks DeckIdSelectMenu against a store filled with four fixed decks: which rows appear and in
 * what order, which one is shaded, and what a press hands back before the menu closes.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '../../frame/overlays/renderWithProviders';
import { createDefaultDeck } from '../../notes/deck';
import { noteStore } from '../../notes/store/noteStore';
import { DeckIdSelectMenu } from './DeckOptionsMenu';

/**
 * Fixed ids replace the generated ones so that testIDs are predictable. d2 is only archived and d3
 * only deleted, so each filter is tested by itself, and d4 comes after both to show that order
 * survives the gaps.
 */
const decks = [
  { ...createDefaultDeck({ name: 'Live' }), id: 'd1' },
  { ...createDefaultDeck({ name: 'Shelved', archived: true }), id: 'd2' },
  { ...createDefaultDeck({ name: 'Binned' }), id: 'd3', _deleted_at: 1 },
  { ...createDefaultDeck({ name: 'Second' }), id: 'd4' },
];

/**
 * An unselected row has no background colour at all, so its presence is enough to tell the current
 * row.
 */
const shaded = (testID: string) => !!StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

beforeEach(() => noteStore.setState({ decks }));

describe('the deck select menu', () => {
  it.each([
    { name: 'no current deck shades Unorganized', current: undefined, row: 'none' },
    { name: 'the current deck is shaded', current: 'd4', row: 'd4' },
  ])('lists Unorganized, then the live decks in store order; $name', async ({ current, row }) => {
    await renderWithProviders(<DeckIdSelectMenu open onClose={jest.fn()} currentDeckId={current} />);
    // The trailing hyphen in the pattern keeps out the scroll view, whose testID is
    // deck-id-select.
    const rows = screen.getAllByTestId(/^deck-id-select-/).map((r) => r.props.testID);
    expect(rows).toEqual(['deck-id-select-none', 'deck-id-select-d1', 'deck-id-select-d4']);
    expect(rows.filter((id) => shaded(id))).toEqual([`deck-id-select-${row}`]);
  });

  it.each([
    { name: 'Unorganized hands back no deck', row: 'none', id: '' },
    { name: 'a deck hands back its id', row: 'd1', id: 'd1' },
  ])('$name, then closes', async ({ row, id }) => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    await renderWithProviders(<DeckIdSelectMenu open onClose={onClose} onSelect={onSelect} currentDeckId="d4" />);
    await fireEvent.press(screen.getByTestId(`deck-id-select-${row}`));
    expect(onSelect).toHaveBeenCalledWith(id);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
