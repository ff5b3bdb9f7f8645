/*
 * Checks who gets the back key when modal windows do not receive it themselves. The `backKey`
 * module is replaced by a plain array of handlers, components register in it as they open, and
 * `pressBack` plays the key press. A handler that returns true has used the key, and the handlers
 * registered before it are not asked. The array and the dialog manager are shared by the tests, so
 * both are reset around each one.
 */
import { Text } from 'react-native';
import { act } from '@testing-library/react-native';
import { dialog, dialogManager } from './dialog';
import { Dialoger } from './Dialoger';
import { Dialog } from './ModalCard';
import { renderWithProviders } from './renderWithProviders';
import { addBackKeyListener } from './backKey';

// Where modal windows do not take the back key themselves (the browser, with Escape), they listen
// for it beside the sheets, newest first.
const listeners: Array<() => boolean> = [];
jest.mock('./backKey', () => ({
  MODAL_WINDOW_TAKES_BACK_KEY: false,
  addBackKeyListener: (handler: () => boolean) => {
    listeners.push(handler);
    return () => listeners.splice(listeners.lastIndexOf(handler), 1);
  },
}));
// What the alert's own confirm action did.
const calls: string[] = [];

/**
 * Asks the newest handler first and stops at the first that returns true; false means nobody took
 * the key.
 */
function pressBack(): boolean {
  for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]()) return true;
  return false;
}

beforeEach(() => {
  // Emptied in place because the mocked module holds on to this same array.
  listeners.length = 0;
  calls.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await act(async () => {
    dialogManager.close('internal-confirm');
    dialogManager.close('internal-alert');
  });
  jest.restoreAllMocks();
});

describe('the back key on built-in dialogs without a window that takes it', () => {
  test.each([
    ['confirm', () => dialog.confirm('Delete 3 notes?', { variant: 'destructive' }), false],
    ['alert', () => dialog.alert('Read the terms', { onConfirm: () => calls.push('onConfirm') }), undefined],
  ])('closes the %s at once, before the sheet beneath it', async (_label, ask, expected) => {
    await renderWithProviders(<Dialoger />);
    // A menu's sheet, open beneath the question.
    const sheet = jest.fn(() => true);
    // Registered before the question opens, so it lies below it in the order and must not be asked
    // first.
    addBackKeyListener(sheet);
    // The placeholder equals neither expected result, false or undefined, so a promise that was
    // never assigned fails the test.
    let answer: Promise<unknown> = Promise.resolve('unanswered');
    await act(async () => {
      answer = ask();
    });
    await act(async () => void expect(pressBack()).toBe(true));
    await expect(answer).resolves.toBe(expected);
    expect(sheet).not.toHaveBeenCalled();
    // The back key settles the alert through its `onClose`, which must not run the caller's
    // `onConfirm`.
    expect(calls).toEqual([]);
    // The question is gone, so the next press reaches the sheet.
    expect(pressBack()).toBe(true);
    expect(sheet).toHaveBeenCalledTimes(1);
  });
});

describe('the back key on a modal card without a window that takes it', () => {
  test.each([
    ['an open card closes', false, [false]],
    ['a disabled card keeps the key and stays', true, []],
  ])('%s', async (_label, disabled, reports) => {
    const onOpenChange = jest.fn();
    await renderWithProviders(
      <Dialog open disabled={disabled} onOpenChange={onOpenChange}>
        <Text>privacy</Text>
      </Dialog>,
    );
    // True in both rows: a disabled card still uses up the key, so nothing beneath it reacts, but
    // it reports no change.
    await act(async () => void expect(pressBack()).toBe(true));
    expect(onOpenChange.mock.calls.map((c) => c[0])).toEqual(reports);
  });

  test('a closed card lets the key pass', async () => {
    const onOpenChange = jest.fn();
    await renderWithProviders(
      <Dialog open={false} onOpenChange={onOpenChange}>
        <Text>privacy</Text>
      </Dialog>,
    );
    // With no handler taking the key, the press is left for whatever else may want it.
    expect(pressBack()).toBe(false);
    expect(onOpenChange).not.toHaveBeenCalled();
  });
});
