/*
 * Drives the sign-up form through its test IDs against a fake auth service and checks what the
 * user sees and what is sent. The cases follow the path of a sign-up: refusal before sending,
 * refusal by the service, then success with the activation page and the way back. The fake is one
 * shared object, reset before each test, so call counts and answers do not carry over.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../frame/overlays/renderWithProviders';
import { RegisterModule } from './RegisterModule';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outside variables only
 * if their names begin with mock. The factory returns a function, so mockAuth is read when the
 * hook is called, after it has been set.
 */
const mockAuth = { registerWithEmail: jest.fn() };
jest.mock('../../../frame/startup/services', () => ({ useAuthService: () => mockAuth }));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockAuth.registerWithEmail.mockReset();
});
// Gives console.log its real implementation back after the spy set in beforeEach.
afterEach(() => jest.restoreAllMocks());

/**
 * A control without an accessibility state counts as enabled, while a missing control still fails
 * the test in getByTestId.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

/**
 * Each change is awaited so that the form has rendered one value before the next arrives.
 */
async function fill(email: string, password: string, confirmation: string) {
  await fireEvent.changeText(screen.getByTestId('auth-email'), email);
  await fireEvent.changeText(screen.getByTestId('auth-password'), password);
  await fireEvent.changeText(screen.getByTestId('auth-confirm-password'), confirmation);
}

describe('e-mail sign-up form', () => {
  test('passwords that differ only in letter case are refused before anything is sent', async () => {
    await renderWithProviders(<RegisterModule onBack={() => {}} />);
    // Both passwords pass the rules on their own, so the button is active and the press reaches
    // the comparison inside submit.
    await fill('a@b.co', 'Secret-1', 'secret-1');
    await fireEvent.press(screen.getByTestId('auth-submit'));
    expect(mockAuth.registerWithEmail).not.toHaveBeenCalled();
    expect(screen.getByTestId('auth-message').props.children).toBe('Passwords do not match');
    expect(screen.getByTestId('auth-confirm-password').props.value).toBe('secret-1');
  });

  test.each([
    { name: 'an address of 255 characters', email: `${'a'.repeat(249)}@b.com`, password: 'Secret-1', blur: false, reason: 'The email address is too long: at most 254 characters' },
    { name: 'a malformed address, once the field is left', email: 'a@b', password: 'Secret-1', blur: true, reason: 'Please enter a valid email address, such as name@example.com' },
    { name: 'an address with a zero-width space', email: 'a\u200b@b.co', password: 'Secret-1', blur: true, reason: 'Please enter a valid email address, such as name@example.com' },
    { name: 'a password of 129 characters', email: 'a@b.co', password: 'p1'.repeat(64) + 'x', blur: false, reason: 'The password is too long: at most 128 characters' },
  ])('$name: Register stays inactive and the form says why', async ({ email, password, blur, reason }) => {
    await renderWithProviders(<RegisterModule onBack={() => {}} />);
    // The confirmation repeats the password, so a mismatch cannot be what keeps the button
    // inactive.
    await fill(email, password, password);
    if (blur) await fireEvent(screen.getByTestId('auth-email'), 'blur');
    expect(disabled('auth-submit')).toBe(true);
    expect(screen.getByTestId('auth-message').props.children).toBe(reason);
  });

  test('a malformed address being typed is not yet called wrong', async () => {
    await renderWithProviders(<RegisterModule onBack={() => {}} />);
    // No blur follows, so the problem already blocks the button while its text is held back.
    await fill('a@b', 'Secret-1', 'Secret-1');
    expect(disabled('auth-submit')).toBe(true);
    expect(screen.queryByTestId('auth-message')).toBeNull();
  });

  test('a refused sign-up keeps every input and shows the reason', async () => {
    // The error carries a translation key; the form is expected to show its English text.
    mockAuth.registerWithEmail.mockRejectedValue(new Error('error.email_exists'));
    await renderWithProviders(<RegisterModule onBack={() => {}} />);
    await fill('a@b.co', 'Secret-1', 'Secret-1');
    await fireEvent.press(screen.getByTestId('auth-submit'));
    expect(screen.getByTestId('auth-message').props.children).toBe('This email is already registered');
    expect(screen.getByTestId('auth-password').props.value).toBe('Secret-1');
    expect(screen.getByTestId('auth-confirm-password').props.value).toBe('Secret-1');
  });

  test('the activation page names the mail to look for; back to the form keeps only the e-mail', async () => {
    mockAuth.registerWithEmail.mockResolvedValue({ success: true });
    await renderWithProviders(<RegisterModule onBack={() => {}} />);
    await fill('new@b.co', 'Secret-1', 'Secret-1');
    await fireEvent.press(screen.getByTestId('auth-submit'));
    // The confirmation is compared on the device and not passed to the service.
    expect(mockAuth.registerWithEmail).toHaveBeenCalledWith('new@b.co', 'Secret-1');
    expect(screen.getByText('Activation email has been sent to new@b.co')).toBeTruthy();
    // The subject of the activation mail the server sends.
    expect(screen.getByText('2. Find the email with subject "Activate your account"')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('auth-activation-done'));
    // The address survives because the state belongs to RegisterModule, which stays mounted while
    // the activation page takes the form's place.
    expect(screen.getByTestId('auth-email').props.value).toBe('new@b.co');
    expect(screen.getByTestId('auth-password').props.value).toBe('');
    expect(screen.getByTestId('auth-confirm-password').props.value).toBe('');
    expect(screen.queryByTestId('auth-message')).toBeNull();
    // The button is inactive again because both password fields are empty, and empty fields bring
    // no message.
    expect(disabled('auth-submit')).toBe(true);
  });
});
