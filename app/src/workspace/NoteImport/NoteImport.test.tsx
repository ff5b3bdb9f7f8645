/*
 * Checks how the import screen behaves when file picks overlap and when a file is too large. The
 * picker and the file reader are replaced by mocks, so a test decides when each pick and each
 * reading ends. The screen's own state handling and the error texts stay real, and results are
 * read from the rendered output and the toast.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../frame/overlays/renderWithProviders';
import { toast } from '../../frame/overlays/toast';
import { PickedFileTooLargeError, type PickedFile } from '../../platform/documentPicker.types';

const mockPickFile = jest.fn();
// Jest moves jest.mock calls above the imports and lets a factory refer to outer variables only if
// their names begin with mock. The arrow function puts off reading mockPickFile until the call,
// when the constant has been initialised.
jest.mock('../../platform/documentPicker', () => ({ documentPicker: { pickFile: (...args: unknown[]) => mockPickFile(...args) } }));
const mockRead = jest.fn();
// Only the reader is replaced; the size cap and importErrorText remain the real ones, which the
// size test relies on.
jest.mock('./importLogic', () => ({ ...jest.requireActual('./importLogic'), notesOfPickedFile: (file: unknown) => mockRead(file) }));
jest.mock('../../frame/startup', () => ({ useNoteService: () => ({ addNotes: jest.fn() }) }));
jest.mock('../NoteCard/NoteCard', () => {
  const { Text } = require('react-native');
  return { NoteCard: ({ note }: { note: { title: string } }) => <Text>{note.title}</Text> };
});

import { NoteImportEditor } from './index';
import { IMPORT_MAX_BYTES } from './importLogic';

/**
 * Gives a promise together with its resolve function, so a test can hold a reading open. The
 * Promise constructor runs its callback at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const file = (name: string): PickedFile => ({ name, bytes: new Uint8Array([1]) });
const notes = (title: string) => [{ title }];

// Clears the recorded calls, without which the check that nothing was read would see the calls of
// earlier tests.
beforeEach(() => jest.clearAllMocks());

describe('picking while an earlier file is still read', () => {
  it.each([
    { name: 'a cancelled second pick leaves the first reading to finish', second: null, shown: 'from first', gone: 'from second' },
    { name: 'a second picked file takes over; the first result is dropped', second: file('b.md'), shown: 'from second', gone: 'from first' },
  ])('$name', async ({ second, shown, gone }) => {
    const first = deferred<unknown>();
    mockPickFile.mockResolvedValueOnce(file('a.md')).mockResolvedValueOnce(second);
    mockRead.mockImplementation((f: PickedFile) => (f.name === 'a.md' ? first.promise : Promise.resolve(notes('from second'))));
    await renderWithProviders(<NoteImportEditor />);
    await fireEvent.press(screen.getByTestId('import-pick'));
    await screen.findByTestId('import-parsing');
    await fireEvent.press(screen.getByTestId('import-pick'));
    // The first reading ends only after the second pick. If that pick was cancelled, the first is
    // still the latest and its notes appear; if it gave a file, the first result comes too late
    // and must be ignored.
    first.resolve(notes('from first'));
    await screen.findByText(shown);
    await waitFor(() => expect(screen.queryByTestId('import-parsing')).toBeNull());
    expect(screen.queryByText(gone)).toBeNull();
  });
});

describe('the size cap', () => {
  it('the picker is told the cap, so a huge file is refused before it is read, and the refusal is shown', async () => {
    // The picker itself rejects here, so there are no bytes and the reader must not be reached.
    mockPickFile.mockRejectedValueOnce(new PickedFileTooLargeError(IMPORT_MAX_BYTES + 1, IMPORT_MAX_BYTES));
    const shown = jest.spyOn(toast, 'error');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderWithProviders(<NoteImportEditor />);
    await fireEvent.press(screen.getByTestId('import-pick'));
    await waitFor(() => expect(shown).toHaveBeenCalledWith('The file is too large to import'));
    expect(mockPickFile).toHaveBeenCalledWith(expect.objectContaining({ maxBytes: IMPORT_MAX_BYTES }));
    expect(mockRead).not.toHaveBeenCalled();
  });
});
