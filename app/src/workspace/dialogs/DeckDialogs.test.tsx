/*
 * Drives the deck export and deck edit dialogs through their test ids, with the file writer and
 * both services replaced by mocks. The decks go into the real note store, because the dialogs read
 * their lists from there, while the export reads the deck and its notes from the mocked indices.
 * Each test sets how its service call ends, then checks what was passed on and whether the dialog
 * asked to be closed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../frame/overlays/renderWithProviders';
import { toast } from '../../frame/overlays/toast';
import { createDefaultDeck, Priority } from '../../notes/deck';
import { noteStore } from '../../notes/store/noteStore';

/**
 * The mock prefix matters: jest lifts the mock factories above the other code and lets them refer
 * only to outer variables named this way.
 */
const mockExportDeckFile = jest.fn();
jest.mock('../../notes/io/exportDeck', () => ({
  ...jest.requireActual('../../notes/io/exportDeck'),
  // The wrapper looks the mock up when it is called, not when the factory runs, which may be
  // before the constant is set. The rest of the module stays real, so the export data is truly
  // built.
  exportDeckFile: (...args: unknown[]) => mockExportDeckFile(...args),
}));

/**
 * The second deck is archived and has a description, which lets the edit test see that both
 * survive a rename.
 */
const mockDecks = [{ ...createDefaultDeck({ name: 'First' }), id: 'd1' }, { ...createDefaultDeck({ name: 'Second', priority: Priority.Archived, description: 'old' }), id: 'd2' }];
const mockNotes: Record<string, object> = { n1: { id: 'n1', title: 'one' }, n2: { id: 'n2', title: 'two' } };
const mockIndices = {
  getDeck: (id: string) => mockDecks.find((d) => d.id === id),
  // The id "gone" has no note behind it, so the export has to leave it out.
  getDeckNoteIds: (id: string) => (id === 'd2' ? ['n1', 'gone', 'n2'] : []),
  getNote: (id: string) => mockNotes[id],
};
const mockService = { updateDeck: jest.fn(), createNewDeck: jest.fn(), handleSelectDeck: jest.fn() };
jest.mock('../../frame/startup', () => ({
  useIndicesService: () => mockIndices,
  useNoteService: () => mockService,
}));

import { DeckEditDialog, DeckExportDialog } from './DeckDialogs';

beforeEach(() => {
  // Clears the recorded calls but not the implementations, which is why each test sets its own
  // result.
  jest.clearAllMocks();
  noteStore.setState({ decks: mockDecks });
});

describe('the export dialog', () => {
  it('exports the deck chosen in it, its notes in index order, then closes', async () => {
    mockExportDeckFile.mockResolvedValue(undefined);
    const onClose = jest.fn();
    await renderWithProviders(<DeckExportDialog open onClose={onClose} deckId="d1" />);
    // The dialog starts on d1; picking d2 shows that the choice made inside it wins over the prop.
    await fireEvent.press(screen.getByTestId('export-deck-select'));
    await fireEvent.press(screen.getByTestId('export-deck-select-option-d2'));
    await fireEvent.press(screen.getByTestId('deck-export-run'));
    // Closing is the last step of a successful run, so the export call is complete by then.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const [data, format] = mockExportDeckFile.mock.calls[0];
    expect(data.deck.id).toBe('d2');
    expect(data.notes.map((n: { id: string }) => n.id)).toEqual(['n1', 'n2']);
    // The format was not touched, so this is the preselected one.
    expect(format).toBe('.json');
  });

  it('a failed export shows the error toast and keeps the dialog open, ready again', async () => {
    mockExportDeckFile.mockRejectedValue(new Error('Sharing is not available'));
    const shown = jest.spyOn(toast, 'error');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onClose = jest.fn();
    await renderWithProviders(<DeckExportDialog open onClose={onClose} deckId="d1" />);
    await fireEvent.press(screen.getByTestId('deck-export-run'));
    await waitFor(() => expect(shown).toHaveBeenCalledWith('toast.error.export_failed'));
    expect(onClose).not.toHaveBeenCalled();
    // The label changes back only when the running flag is cleared, after the toast.
    await waitFor(() => expect(screen.getByText('Export')).toBeTruthy());
    expect(screen.getByTestId('deck-export-run').props.accessibilityState.disabled).toBe(false);
  });
});

describe('the deck edit dialog', () => {
  it('creates a deck with the trimmed name, no description and priority Low, and selects it', async () => {
    mockService.createNewDeck.mockResolvedValue('new-id');
    const onClose = jest.fn();
    await renderWithProviders(<DeckEditDialog open onClose={onClose} />);
    await fireEvent.changeText(screen.getByTestId('deck-name-input'), '   ');
    // A name of blanks counts as empty and keeps saving disabled.
    expect(screen.getByTestId('deck-edit-save').props.accessibilityState.disabled).toBe(true);
    await fireEvent.changeText(screen.getByTestId('deck-name-input'), '  Words  ');
    await fireEvent.changeText(screen.getByTestId('deck-description-input'), '   ');
    await fireEvent.press(screen.getByTestId('deck-edit-save'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The blank description becomes null rather than an empty string.
    expect(mockService.createNewDeck).toHaveBeenCalledWith({ name: 'Words', description: null, priority: Priority.Low });
    expect(mockService.handleSelectDeck).toHaveBeenCalledWith('new-id');
  });

  it('editing keeps the stored priority; a failed save stays open with its texts', async () => {
    mockService.updateDeck.mockRejectedValue(new Error('disk full'));
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onClose = jest.fn();
    await renderWithProviders(<DeckEditDialog open onClose={onClose} deckId="d2" />);
    expect(screen.getByTestId('deck-name-input').props.value).toBe('Second');
    await fireEvent.changeText(screen.getByTestId('deck-name-input'), 'Renamed');
    await fireEvent.press(screen.getByTestId('deck-edit-save'));
    // The press does not wait for the save, so the logged error is the sign that it has failed.
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Error handling deck operation:', expect.any(Error)));
    // The priority has no field in the dialog; it must come through from the stored deck
    // unchanged.
    expect(mockService.updateDeck).toHaveBeenCalledWith('d2', { name: 'Renamed', description: 'old', priority: Priority.Archived });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('deck-name-input').props.value).toBe('Renamed');
  });
});
