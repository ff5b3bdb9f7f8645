/*
 * Runs a sample import that fails at one of two points and checks what is left behind. If storing
 * the notes fails, the new deck must be deleted and a toast shown; if only selecting the deck
 * fails, deck and notes stay and no toast appears. The dialog stays open in both cases.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../frame/overlays/renderWithProviders';
import { toast } from '../../frame/overlays/toast';
import { createDefaultDeck } from '../../notes/deck';

/**
 * One deck with one note is enough to get past the import's checks for empty results.
 */
const mockOss = {
  getGuideDecks: jest.fn(async () => [{ ...createDefaultDeck({ name: 'Guide' }), id: 'guide' }]),
  getGuideNotesByDeck: jest.fn(async () => [{ title: 'one', markdown_text: 'a' }]),
};
const mockNotes = {
  createNewDeck: jest.fn(async () => 'new-deck'),
  addNotes: jest.fn(),
  handleSelectDeck: jest.fn(),
  refreshDeckList: jest.fn(),
  refreshDeckStats: jest.fn(),
};
const mockIndices = { hardDeleteDeck: jest.fn(async () => undefined) };
// Each hook returns the same object every time. The dialog's loading effect depends on the
// service, so a fresh object per render would make it fetch again and again.
jest.mock('../../frame/startup', () => ({
  useOssService: () => mockOss,
  useNoteService: () => mockNotes,
  useIndicesService: () => mockIndices,
}));

import { SampleDialog } from './SampleDialog';

beforeEach(() => {
  // Keeps the implementations given to jest.fn above and drops only the recorded calls.
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('a sample import that fails', () => {
  it.each([
    { name: 'storing the notes: the new deck is taken away and the user told', addNotes: () => Promise.reject(new Error('disk full')), select: () => Promise.resolve([]), removed: true },
    { name: 'selecting the stored deck: the deck and its notes stay', addNotes: () => Promise.resolve([]), select: () => Promise.reject(new Error('busy')), removed: false },
  ])('$name', async ({ addNotes, select, removed }) => {
    mockNotes.addNotes.mockImplementation(addNotes);
    mockNotes.handleSelectDeck.mockImplementation(select);
    const shown = jest.spyOn(toast, 'error');
    const onClose = jest.fn();
    await renderWithProviders(<SampleDialog open onClose={onClose} />);
    await fireEvent.press(await screen.findByTestId('sample-import-guide'));
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Error importing deck:', expect.any(Error)));
    // The error is logged before the clean-up starts, so the counts below are final only once the
    // button shows its label again.
    await waitFor(() => expect(screen.getByText('Import')).toBeTruthy());
    expect(mockIndices.hardDeleteDeck).toHaveBeenCalledTimes(removed ? 1 : 0);
    expect(shown).toHaveBeenCalledTimes(removed ? 1 : 0);
    expect(onClose).not.toHaveBeenCalled();
  });
});
