/*
 * Renders the sign-in method choice and checks its gate: a method goes through once consent is
 * stored, and otherwise the dialog comes first. Dialog and navigation are replaced by mocks, while
 * the consent storage and the auth store are the imported ones, so tests set them before rendering
 * and read the consent back afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { configStorageManager, StorageKey } from '../../../frame/config/configStorageManager';
import { renderWithProviders } from '../../../frame/overlays/renderWithProviders';
import { AuthState, useAuthStore } from '../../authStore';
import { LoginSelectModule } from './LoginSelectModule';

const mockAlert = jest.fn();
const mockNavigate = jest.fn();
// Jest lifts these calls above the imports, so the factories may run before the constants have
// values; the arrow functions read the mocks only when called. The name prefix "mock" is what
// Jest's check on such factories allows.
jest.mock('../../../frame/overlays/dialog', () => ({ dialog: { alert: (...a: unknown[]) => mockAlert(...a) } }));
jest.mock('../../../frame/navigation/NavigationService', () => ({
  NavigationService: { navigate: (...a: unknown[]) => mockNavigate(...a) },
}));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.clearAllMocks();
  // Stored consent and auth state outlive a test, so each starts from no answer (null) and signed
  // out.
  configStorageManager.saveData(StorageKey.TERMS_ACCEPTED, null);
  useAuthStore.setState({ authState: AuthState.UNAUTHENTICATED });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The component sets aria-checked; Pressable passes it on to the host view as
 * accessibilityState.checked.
 */
const checked = () => screen.getByTestId('consent').props.accessibilityState?.checked;

describe('sign-in method choice', () => {
  test('without consent a method asks first; agreeing saves consent and chooses the pressed method', async () => {
    const select = jest.fn();
    mockAlert.mockResolvedValue(undefined);
    await renderWithProviders(<LoginSelectModule onSelect={select} />);
    expect(checked()).toBe(false);
    await fireEvent.press(screen.getByTestId('auth-method-register'));
    expect(select).not.toHaveBeenCalled();
    const [message, options] = mockAlert.mock.calls[0];
    expect(message).toBe('Please read and agree to the Terms of Service and Privacy Policy');
    expect(options.confirmText).toBe('Agree and continue');
    // No dialog is drawn, so the test plays the agreeing press itself.
    options.onConfirm();
    expect(select).toHaveBeenCalledWith('register');
    expect(configStorageManager.loadData(StorageKey.TERMS_ACCEPTED)).toBe(true);
  });

  test('unchecking saves false, and the next method asks again', async () => {
    configStorageManager.saveData(StorageKey.TERMS_ACCEPTED, true);
    const select = jest.fn();
    await renderWithProviders(<LoginSelectModule onSelect={select} />);
    expect(checked()).toBe(true);
    await fireEvent.press(screen.getByTestId('auth-method-password_login'));
    expect(select).toHaveBeenCalledWith('password_login');
    await fireEvent.press(screen.getByTestId('consent'));
    expect(configStorageManager.loadData(StorageKey.TERMS_ACCEPTED)).toBe(false);
    await fireEvent.press(screen.getByTestId('auth-method-verification_login'));
    // Both counts are one: the first press went through with consent, the last only opened the
    // dialog.
    expect(mockAlert).toHaveBeenCalledTimes(1);
    expect(select).toHaveBeenCalledTimes(1);
  });

  test('a link opens its product page without query parameters and leaves consent alone; the chevron goes to Note', async () => {
    await renderWithProviders(<LoginSelectModule onSelect={() => {}} />);
    await fireEvent.press(screen.getByTestId('consent-terms'));
    expect(mockNavigate.mock.calls[0][1].url).toMatch(/\/terms-of-service$/);
    // Still null, not false: the tap on the link did not reach the row's toggle.
    expect(configStorageManager.loadData(StorageKey.TERMS_ACCEPTED)).toBeNull();
    await fireEvent.press(screen.getByTestId('auth-back'));
    expect(mockNavigate).toHaveBeenLastCalledWith('Note');
  });

  test('shown while signed in, the choice leaves for Note at once', async () => {
    useAuthStore.setState({ authState: AuthState.AUTHENTICATED });
    await renderWithProviders(<LoginSelectModule onSelect={() => {}} />);
    expect(mockNavigate).toHaveBeenCalledWith('Note');
  });
});
