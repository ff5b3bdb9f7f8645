/*
 * Exercises the nickname sheet against the real auth store, with the auth service, the toasts and
 * the drawer replaced by fakes. Each test seeds the store first, because the sheet reads the
 * stored nickname once when it mounts. It then types and presses Save, and checks what was sent,
 * which toast appeared and whether onClose ran.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../frame/overlays/renderWithProviders';
import { AuthState, useAuthStore } from '../../authStore';
import { EditNicknameMenu } from './EditNicknameMenu';

/**
 * Jest lifts its mock calls above the rest of the file and lets their factories refer to outer
 * variables only if the names start with "mock", so keep that prefix.
 */
const mockAuth = { updateUserProfile: jest.fn() };
const mockToast = { success: jest.fn(), error: jest.fn() };
jest.mock('../../../frame/startup/services', () => ({ useAuthService: () => mockAuth }));
// The getter puts off reading mockToast until a toast is shown. A plain property would read the
// constant when the factory runs, which can be before it is initialised.
jest.mock('../../../frame/overlays/toast', () => ({
  get toast() {
    return mockToast;
  },
}));
// A sheet that shows its content and reports a close at once.
jest.mock('../../../frame/overlays/Drawer', () => {
  // React is required in here because the lifted factory may not use a variable imported outside
  // it.
  const React = require('react');
  return {
    Drawer: ({ children, closeRef, onOpenChange }: any) => {
      // The sheet closes itself through this handle. Passing the call straight on as
      // onOpenChange(false) makes each close visible as one onClose call, with no animation to
      // wait for.
      React.useImperativeHandle(closeRef, () => ({ closeImmediately: () => onOpenChange?.(false) }));
      return children;
    },
  };
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Forgets recorded calls, so that counts such as toHaveBeenCalledTimes(1) start from zero in
  // each test.
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Without an argument the profile is an object lacking the nickname field, not a missing profile.
 * The store outlives a test, so profileUpdating is set back to false here.
 */
const signedIn = (nickname?: string) =>
  useAuthStore.setState({
    authState: AuthState.AUTHENTICATED,
    userProfile: nickname === undefined ? ({} as never) : ({ nickname } as never),
    profileUpdating: false,
  });
/**
 * Comparing with true makes a missing accessibility state count as enabled.
 */
const disabled = () => screen.getByTestId('nickname-save').props.accessibilityState?.disabled === true;

describe('nickname menu', () => {
  test('a profile without a nickname opens empty, with the placeholder and the button inactive', async () => {
    signedIn();
    await renderWithProviders(<EditNicknameMenu open onClose={() => {}} />);
    expect(screen.getByTestId('nickname-input').props.value).toBe('');
    expect(screen.getByTestId('nickname-input').props.placeholder).toBe('nickname');
    expect(disabled()).toBe(true);
  });

  test('a name within the rule is sent unchanged; success toasts and closes', async () => {
    signedIn('Old');
    // The blanks around the name are deliberate: they show that the text goes out untrimmed.
    mockAuth.updateUserProfile.mockResolvedValue({ nickname: ' Kai ' });
    const onClose = jest.fn();
    await renderWithProviders(<EditNicknameMenu open onClose={onClose} />);
    expect(screen.getByTestId('nickname-input').props.value).toBe('Old');
    await fireEvent.changeText(screen.getByTestId('nickname-input'), ' Kai ');
    await fireEvent.press(screen.getByTestId('nickname-save'));
    expect(mockAuth.updateUserProfile).toHaveBeenCalledWith({ nickname: ' Kai ' });
    expect(mockToast.success).toHaveBeenCalledWith('Nickname updated successfully');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // None of these texts is the empty string, so the button stays active and the press reaches the
  // rule check. The 33 characters are one more than the 32 allowed.
  test.each([
    { name: 'blanks only', text: '   ' },
    { name: 'zero-width spaces', text: '\u200b\u200b\u200b' },
    { name: 'a byte-order mark and a blank', text: '\ufeff ' },
    { name: '33 characters', text: 'x'.repeat(33) },
    { name: 'a control character', text: 'Kai\u0007' },
    { name: 'half of a surrogate pair', text: 'Kai\ud83d' },
  ])('$name: nothing is sent, the rule is told and the sheet stays open', async ({ text }) => {
    signedIn('Old');
    const onClose = jest.fn();
    await renderWithProviders(<EditNicknameMenu open onClose={onClose} />);
    await fireEvent.changeText(screen.getByTestId('nickname-input'), text);
    await fireEvent.press(screen.getByTestId('nickname-save'));
    expect(mockAuth.updateUserProfile).not.toHaveBeenCalled();
    expect(mockToast.error).toHaveBeenCalledWith('A nickname has 1 to 32 characters and cannot be blank');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('nickname-input').props.value).toBe(text);
  });

  test('a failure toasts and closes; another running update makes the button read Submitting...', async () => {
    signedIn('Old');
    mockAuth.updateUserProfile.mockRejectedValue(new Error('error.network_error'));
    const onClose = jest.fn();
    await renderWithProviders(<EditNicknameMenu open onClose={onClose} />);
    // Nothing is typed first: the stored 'Old' already fills the field and passes the rule, so the
    // press gets as far as the failing request.
    await fireEvent.press(screen.getByTestId('nickname-save'));
    expect(mockToast.error).toHaveBeenCalledWith('Failed to update nickname');
    expect(onClose).toHaveBeenCalledTimes(1);

    // The fake drawer goes on drawing its children after the close, so the button can still be
    // inspected. The failed save left 'Old' in the field, so the button is disabled by the running
    // update and not by an empty name.
    await act(async () => useAuthStore.setState({ profileUpdating: true }));
    expect(screen.getByText('Submitting...')).toBeTruthy();
    expect(disabled()).toBe(true);
  });
});
