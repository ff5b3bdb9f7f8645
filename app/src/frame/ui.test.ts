// Checks that the facade sends screen ids to the navigator and other ids to the dialog manager,
// and that the clipboard helpers log a failure and pass it on. The dialog and menu modules are
// replaced by mocks, while a plain object with two mock functions stands in for the navigator.
// Jest lifts these `jest.mock` calls above the imports, so `ui` already picks up the mocked
// functions when it loads.
jest.mock('./overlays/dialog', () => ({
  dialog: { open: jest.fn(() => 'id'), close: jest.fn(), confirm: jest.fn(), alert: jest.fn() },
}));
jest.mock('./overlays/menu', () => ({ menu: { open: jest.fn() } }));

import { dialog } from './overlays/dialog';
import { NavigationService } from './navigation/NavigationService';
import { copyToClipboard, getClipboard, ui } from './ui';
import { systemClipboard } from '../platform/clipboard';

const nav = { navigate: jest.fn(), goBack: jest.fn() };

beforeEach(() => {
  jest.clearAllMocks();
  // Set again for each test because one of them replaces it with null. `clearAllMocks` drops
  // recorded calls only, so the mocked `open` goes on returning its id.
  NavigationService.navigation = nav;
});

describe('ui facade', () => {
  test.each([
    ['noteEdit', 'NoteEdit', { note: { id: 'n1' } }],
    ['noteEdit', 'NoteEdit', undefined],
    ['imageNoteEdit', 'ImageNoteEdit', { note: { id: 'n2' } }],
    ['batchNoteAdd', 'BatchNoteAdd', { deckId: 'd1' }],
    ['noteImport', 'NoteImport', undefined],
  ])('%s opens the route %s with the props as parameters', (id, route, props) => {
    expect(ui.dialog.open(id, props)).toBeUndefined();
    expect(nav.navigate).toHaveBeenCalledWith(route, props);
    expect(dialog.open).not.toHaveBeenCalled();
  });

  // "NoteEdit" is a route name and not a screen id; ids match by exact case, so it counts as a
  // dialog.
  test.each([
    ['read', { noteIds: ['a', 'b'], index: 1 }],
    ['deckExport', { deckId: 'd' }],
    ['NoteEdit', undefined],
    // Names every object inherits are not screen ids.
    ['toString', undefined],
    ['constructor', undefined],
  ])('%s goes to the dialog manager', (id, props) => {
    // The mocked manager returns "id", so undefined shows that the facade does not pass the result
    // on.
    expect(ui.dialog.open(id, props)).toBeUndefined();
    expect(dialog.open).toHaveBeenCalledWith(id, props);
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  // `goBack` is expected once for two closes: only the screen id may reach the navigator.
  test('closing a screen id goes back; closing a dialog id closes the dialog', () => {
    ui.dialog.close('noteImport');
    ui.dialog.close('read');
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    expect(dialog.close).toHaveBeenCalledWith('read');
  });

  // A screen id must not fall back to the dialog manager when navigation is impossible.
  test('before the navigator exists a screen id opens nothing and reports nothing', () => {
    NavigationService.navigation = null;
    expect(() => ui.dialog.open('noteEdit', { note: {} })).not.toThrow();
    expect(() => ui.dialog.close('noteEdit')).not.toThrow();
    expect(dialog.open).not.toHaveBeenCalled();
  });
});

describe('clipboard wrapper', () => {
  test('a copied text reads back', async () => {
    await copyToClipboard('hello');
    await expect(getClipboard()).resolves.toBe('hello');
  });

  test.each([
    ['copy', () => copyToClipboard('x'), 'setText', 'Failed to copy to clipboard:'],
    ['read', () => getClipboard(), 'getText', 'Failed to get clipboard content:'],
  ] as const)('a failed %s is logged and rejects with the same error', async (_n, run, method, line) => {
    const failure = new Error('denied');
    // Only the next call rejects; the spy is restored by hand below because the shared setup
    // clears mocks without restoring them.
    const spy = jest.spyOn(systemClipboard, method).mockRejectedValueOnce(failure);
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // `toBe` demands the same error object, so wrapping it in a new one would fail here.
    await expect(run()).rejects.toBe(failure);
    expect(log).toHaveBeenCalledWith(line, failure);
    spy.mockRestore();
    log.mockRestore();
  });
});
