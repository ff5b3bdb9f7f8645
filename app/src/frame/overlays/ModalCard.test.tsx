/*
 * Checks that Dialog turns a backdrop tap and a back-key request into `onOpenChange(false)` while
 * enabled, and ignores both and dims its card while disabled.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dialog } from './ModalCard';
import { renderWithProviders } from './renderWithProviders';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function backKey() {
  // The platform hands the back key to a modal window as a close request.
  let node = screen.getByTestId('dialog-card') as unknown as { parent: any; props: any } | null;
  // Climbs from the card to the nearest ancestor with a close-request handler, so the test does
  // not depend on the nesting between them.
  while (node && typeof node.props.onRequestClose !== 'function') node = node.parent;
  return node!.props.onRequestClose();
}

describe('Dialog card', () => {
  test.each([
    [false, [false, false], 1],
    [true, [], 0.5],
  ])('disabled %s: backdrop and back key report %j; card opacity %s', async (disabled, reports, opacity) => {
    const onOpenChange = jest.fn();
    await renderWithProviders(
      <Dialog open disabled={disabled} onOpenChange={onOpenChange}>
        <Text>privacy</Text>
      </Dialog>,
    );
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await act(async () => backKey());
    // The mock never changes `open`, so the dialog stays up after the tap and the back key adds a
    // second false.
    expect(onOpenChange.mock.calls.map((c) => c[0])).toEqual(reports);
    expect(screen.getByTestId('dialog-card')).toHaveStyle({ opacity });
  });
});
