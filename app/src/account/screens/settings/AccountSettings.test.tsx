/*
 * Drives the account page through its states: deletion pending, update running, signed out, and
 * the logout and delete dialogues. The auth store is real and is seeded before each render, while
 * the service, navigation, confirmation and toasts are fakes whose calls are checked. Texts are
 * compared in English, so a changed translation fails here too.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../frame/overlays/renderWithProviders';
import { AuthState, useAuthStore } from '../../authStore';
import { AccountSettings } from './AccountSettings';

/**
 * The fakes have no outcome of their own; a test that presses a button sets what the call resolves
 * or rejects with.
 */
const mockAuth = { logout: jest.fn(), requestDeleteAccount: jest.fn(), cancelDeleteAccount: jest.fn() };
/**
 * One shared object is handed out on every call, so its identity stays the same between renders
 * and goBack can be counted.
 */
const mockNavigation = { isFocused: () => true, canGoBack: () => true, goBack: jest.fn() };
const mockToast = { success: jest.fn(), error: jest.fn() };
const mockConfirm = jest.fn();
const mockNavigate = jest.fn();
jest.mock('../../../frame/startup/services', () => ({ useAuthService: () => mockAuth }));
// The wrapping arrow looks up mockConfirm only when a confirmation is asked for. Naming it
// directly would read the constant while the factory runs, possibly before it is initialised.
jest.mock('../../../frame/overlays/dialog', () => ({ dialog: { confirm: (...a: unknown[]) => mockConfirm(...a) } }));
jest.mock('../../../frame/navigation/NavigationService', () => ({
  NavigationService: { navigate: (...a: unknown[]) => mockNavigate(...a) },
}));
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));
// A getter for the same reason: the object is fetched on use, not when the module is first loaded.
jest.mock('../../../frame/overlays/toast', () => ({
  get toast() {
    return mockToast;
  },
}));

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86400000;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Sets all three fields each time, since the store keeps its values between tests; a
 * profileUpdating left true would disable the buttons in the next one.
 */
function signedIn(profile: Record<string, unknown>, profileUpdating = false) {
  useAuthStore.setState({ authState: AuthState.AUTHENTICATED, userProfile: profile, profileUpdating });
}

describe('account page', () => {
  // Seven days run from deleted_at, and a part of a day counts as a whole one. After 6 days and 1
  // second, just under 1 day is left and the text says 1. The same rounding keeps the first case
  // at 7 although some milliseconds pass before the page is drawn.
  test.each([
    { name: 'right after the request', ago: 0, text: 'Your account will be deleted in 7 days. You can cancel the deletion at any time.' },
    { name: 'in the last day', ago: 6 * DAY + 1000, text: 'Your account will be deleted in 1 days. You can cancel the deletion at any time.' },
    { name: 'past the date', ago: 9 * DAY, text: 'Your deletion request is being processed' },
  ])('a pending deletion $name', async ({ ago, text }) => {
    signedIn({ nickname: 'Ann', deleted_at: Date.now() - ago });
    await renderWithProviders(<AccountSettings />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('account-cancel-deletion')).toBeTruthy();
    // The query form returns null for an absent element where the get form would throw, so absence
    // can be asserted.
    expect(screen.queryByTestId('account-delete')).toBeNull();
  });

  test('while a profile update runs every control is disabled and the delete button says so', async () => {
    signedIn({ nickname: 'Ann', deleted_at: null }, true);
    await renderWithProviders(<AccountSettings />);
    for (const id of ['account-nickname', 'account-logout', 'account-delete']) {
      expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ disabled: true });
    }
    expect(screen.getByText('Submitting...')).toBeTruthy();
  });

  test('cancelling a deletion asks nothing and reports the outcome', async () => {
    signedIn({ nickname: 'Ann', deleted_at: Date.now() });
    // The outcomes are used up in order: the first press fails, the second succeeds. The profile
    // in the store does not change in between, so the cancel button is still there to press again.
    mockAuth.cancelDeleteAccount.mockRejectedValueOnce(new Error('error.default')).mockResolvedValueOnce(undefined);
    await renderWithProviders(<AccountSettings />);
    await fireEvent.press(screen.getByTestId('account-cancel-deletion'));
    expect(mockToast.error).toHaveBeenCalledWith('Failed to cancel account deletion');
    await fireEvent.press(screen.getByTestId('account-cancel-deletion'));
    expect(mockToast.success).toHaveBeenCalledWith('Account deletion cancelled');
  });

  test('signed out, the page draws nothing and goes back', async () => {
    useAuthStore.setState({ authState: AuthState.UNAUTHENTICATED, userProfile: null });
    await renderWithProviders(<AccountSettings />);
    expect(screen.queryByTestId('account-settings')).toBeNull();
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The expected list is compared with all navigation calls: [['Auth']] means exactly one call
  // with that single argument, and an empty list means none.
  test.each([
    { name: 'cancelled', confirmed: false, calls: 0, opens: [] },
    { name: 'confirmed', confirmed: true, calls: 1, opens: [['Auth']] },
  ])('logout $name', async ({ confirmed, calls, opens }) => {
    signedIn({ nickname: 'Ann', deleted_at: null });
    // The confirmation resolves to a boolean, and a false answer must stop the logout before the
    // service is called.
    mockConfirm.mockResolvedValue(confirmed);
    mockAuth.logout.mockResolvedValue(undefined);
    await renderWithProviders(<AccountSettings />);
    await fireEvent.press(screen.getByTestId('account-logout'));
    expect(mockConfirm).toHaveBeenCalledWith('Some features will be unavailable after logout, but you can still use local data', {
      title: 'Confirm Logout',
      variant: 'default',
    });
    expect(mockAuth.logout).toHaveBeenCalledTimes(calls);
    expect(mockNavigate.mock.calls).toEqual(opens);
  });

  test('deleting the account asks a destructive confirmation; a failure shows the error toast', async () => {
    signedIn({ nickname: 'Ann', deleted_at: null });
    mockConfirm.mockResolvedValue(true);
    mockAuth.requestDeleteAccount.mockRejectedValue(new Error('error.default'));
    await renderWithProviders(<AccountSettings />);
    await fireEvent.press(screen.getByTestId('account-delete'));
    // Index 1 picks the second argument, the options; the wording of the question itself is not
    // checked here.
    expect(mockConfirm.mock.calls[0][1]).toEqual({ title: 'Confirm Account Deletion', variant: 'destructive' });
    expect(mockToast.error).toHaveBeenCalledWith('Failed to delete account');
  });
});
