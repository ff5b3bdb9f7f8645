/*
 * Mounts the dialog, menu and toast hosts in one tree and drives them through the shared facades,
 * then checks what is drawn and how the returned promises settle. An open call goes to a
 * module-level manager, the host draws the entry, and a press on the drawn component runs the
 * `onClose` or `onConfirm` that leads back to the manager. The managers outlive each test, so
 * entries left open must be closed afterwards. Calls that change what is shown run inside `act`,
 * so the tree is up to date before the next assertion.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { customLightTheme } from '../theme/palettes';
import { dialog, dialogManager, type DialogProps } from './dialog';
import { DialogItem, Dialoger } from './Dialoger';
import { menu, menuManager, type MenuProps } from './menu';
import { MenuItem, Menuer } from './Menuer';
import { renderWithProviders } from './renderWithProviders';
import { toast } from './toast';
import { ToastContainer } from './ToastContainer';

/**
 * Draws its props and a per-instance number as one string, such as `a,b@1#0.42`, so a test can
 * compare both halves by splitting at `#`.
 */
function Reader({ noteIds, index, onClose }: DialogProps<{ noteIds: string[]; index: number }>) {
  // Local state shows whether the same instance is kept.
  const [mounts] = useState(() => Math.random());
  return (
    <Text testID="reader" onPress={onClose}>
      {`${noteIds.join(',')}@${index}#${mounts}`}
    </Text>
  );
}

function ReadMenu({ noteId, onClose }: MenuProps<{ noteId: string }>) {
  return (
    <Text testID="read-menu" onPress={onClose}>
      {noteId}
    </Text>
  );
}

function Hosts() {
  return (
    <>
      <Dialoger>
        <DialogItem id="read">{Reader}</DialogItem>
      </Dialoger>
      <Menuer>
        <MenuItem id="noteRead">{ReadMenu}</MenuItem>
      </Menuer>
      <ToastContainer />
    </>
  );
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The managers keep their entries between tests, so every id used here is closed. Closing a
// confirm or alert that is still pending also settles its promise through the dismiss hook.
afterEach(async () => {
  jest.useRealTimers();
  await act(async () => {
    dialogManager.close('read');
    dialogManager.close('internal-confirm');
    dialogManager.close('internal-alert');
    menuManager.close('noteRead');
  });
  jest.restoreAllMocks();
});

describe('dialog host', () => {
  test('reopening an open dialog hands the same instance new props; closing removes it', async () => {
    await renderWithProviders(<Hosts />);
    await act(async () => void dialog.open('read', { noteIds: ['a', 'b'], index: 1 }));
    const first = screen.getByTestId('reader').props.children as string;
    expect(first.startsWith('a,b@1#')).toBe(true);
    await act(async () => void dialog.open('read', { noteIds: ['c'], index: 0 }));
    const second = screen.getByTestId('reader').props.children as string;
    // `open` reuses the opening number of an id that is already open. The same number after `#`
    // proves the component was not mounted again, since a new mount would draw another random one.
    expect(second).toBe('c@0#' + first.split('#')[1]);
    await fireEvent.press(screen.getByTestId('reader'));
    expect(screen.queryByTestId('reader')).toBeNull();
  });

  test.each([
    ['Confirm', /Confirm/, true],
    ['Cancel', /Cancel/, false],
  ])('confirm answered with %s', async (_label, button, expected) => {
    await renderWithProviders(<Hosts />);
    let answer: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      // The promise is stored, not awaited, inside `act`: it settles only after the press below,
      // so awaiting it here would hang.
      answer = dialog.confirm('Delete 3 notes?', { title: 'Delete', variant: 'destructive' });
    });
    expect(screen.getByText('Delete')).toBeTruthy();
    expect(screen.getByText('Delete 3 notes?')).toBeTruthy();
    await fireEvent.press(screen.getByText(button));
    // On Confirm, `settle(true)` runs before `close`, whose dismiss hook then calls
    // `settle(false)`; the `settled` flag makes that second call do nothing.
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  test.each([
    ['default', customLightTheme.colors.primary],
    ['destructive', customLightTheme.colors.error],
  ] as const)('the %s confirm button colour', async (variant, color) => {
    await renderWithProviders(<Hosts />);
    await act(async () => void dialog.confirm('Sure?', { variant }));
    expect(screen.getByText('Confirm')).toHaveStyle({ color });
  });

  test('the back key answers a confirm with false', async () => {
    await renderWithProviders(<Hosts />);
    // Starts as true, the opposite of the expected answer, so the test fails if `confirm` never
    // hands over its promise.
    let answer: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      answer = dialog.confirm('Sure?');
    });
    // The platform delivers the back key to the modal window as a close request.
    let modal = screen.getByTestId('confirm-dialog') as any;
    // The handler sits on an ancestor of the element with the test id, so climb until one has it.
    // If none does, `modal` ends as null and the next step throws.
    while (modal && typeof modal.props.onRequestClose !== 'function') modal = modal.parent;
    await act(async () => modal.props.onRequestClose());
    await expect(answer).resolves.toBe(false);
  });

  test('alert shows OK and Cancel; Cancel settles without the option', async () => {
    await renderWithProviders(<Hosts />);
    const onConfirm = jest.fn();
    let shown: Promise<void> = Promise.resolve();
    await act(async () => {
      // Title and message are translation keys here, drawn as `Error` and `Processing...`; the OK
      // label comes from the default key `common.ok`.
      shown = dialog.alert('common.processing', { title: 'common.error', onConfirm });
    });
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Processing...')).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    await expect(shown).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('menu host', () => {
  test('a menu opens over an open dialog and closing it leaves the dialog', async () => {
    const { toJSON } = await renderWithProviders(<Hosts />);
    await act(async () => void dialog.open('read', { noteIds: ['n1'], index: 0 }));
    await act(async () => void menu.open('noteRead', { noteId: 'n1', action: 'more' }));
    // The menu host comes later in the tree, so its sheet is drawn above the dialog's.
    const order = JSON.stringify(toJSON());
    // The serialized tree keeps drawing order, so a larger index means drawn later. A menu that is
    // not drawn gives -1 and fails.
    expect(order.indexOf('"read-menu"')).toBeGreaterThan(order.indexOf('"reader"'));
    await fireEvent.press(screen.getByTestId('read-menu'));
    expect(screen.queryByTestId('read-menu')).toBeNull();
    expect(screen.getByTestId('reader')).toBeTruthy();
  });
});

describe('toast host', () => {
  // Fake timers let the test step over the toast's lifetime; the file-level `afterEach` puts the
  // real ones back.
  beforeEach(() => jest.useFakeTimers());

  test('shows the newest toast, translating toast keys, and removes it after 1500 ms', async () => {
    await renderWithProviders(<Hosts />);
    await act(async () => void toast.success('toast.note.restored'));
    expect(screen.getByTestId('toast-text')).toHaveTextContent('Note restored');
    await act(async () => void toast.error('Saved as draft'));
    // One element in the list shows that the second toast replaced the first. Its text is no
    // translation key and appears as written.
    expect(screen.getAllByTestId('toast-text').map((n) => n.props.children)).toEqual(['Saved as draft']);
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
