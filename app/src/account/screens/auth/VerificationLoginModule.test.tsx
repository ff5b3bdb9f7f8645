/*
 * Checks the phone sign-in form against a fake auth service: when a code can be requested, how the
 * count-down runs, and what a refused request or login leaves on screen. The count-down is
 * observed with real timers, through the button's label and its disabled state. The two fake
 * methods are shared by the tests and reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../frame/overlays/renderWithProviders';
import { VerificationLoginModule } from './VerificationLoginModule';

const mockAuth = { sendVerificationCode: jest.fn(), loginWithPhoneCode: jest.fn() };
jest.mock('../../../frame/startup/services', () => ({ useAuthService: () => mockAuth }));
// No navigator is mounted in these tests, so navigation calls end in a stub.
jest.mock('../../../frame/navigation/NavigationService', () => ({ NavigationService: { navigate: jest.fn() } }));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A failed login also writes its text to console.error, which would otherwise clutter the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockAuth.sendVerificationCode.mockReset();
  mockAuth.loginWithPhoneCode.mockReset();
});
afterEach(() => jest.restoreAllMocks());

const sendButton = () => screen.getByTestId('auth-send-code');
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

describe('phone sign-in form', () => {
  test('the send button counts down from 60s after a request; editing the number does not shorten it', async () => {
    mockAuth.sendVerificationCode.mockResolvedValue(undefined);
    await renderWithProviders(<VerificationLoginModule onBack={() => {}} />);
    // The phone field is still empty, which is not a valid number.
    expect(disabled('auth-send-code')).toBe(true);
    await fireEvent.changeText(screen.getByTestId('auth-phone'), '13812345678');
    expect(disabled('auth-send-code')).toBe(false);
    await fireEvent.press(sendButton());
    expect(mockAuth.sendVerificationCode).toHaveBeenCalledWith('13812345678');
    expect(screen.getByText('60s')).toBeTruthy();
    // Waits in real time just past one interval of 1000 ms, so exactly one tick takes 60 to 59.
    // Wrapping the wait in act lets the resulting state change render before the next check.
    await act(async () => new Promise((r) => setTimeout(r, 1100)));
    expect(screen.getByText('59s')).toBeTruthy();
    // The new number is valid too, so only the running count-down can keep the button disabled.
    await fireEvent.changeText(screen.getByTestId('auth-phone'), '13912345678');
    expect(disabled('auth-send-code')).toBe(true);
    await fireEvent.press(sendButton());
    // The count is still that of the first press: pressing the disabled button sent nothing.
    expect(mockAuth.sendVerificationCode).toHaveBeenCalledTimes(1);
  });

  test('a refused code request shows the translated reason and starts no count-down', async () => {
    mockAuth.sendVerificationCode.mockRejectedValue(new Error('error.exceed_request_limit'));
    await renderWithProviders(<VerificationLoginModule onBack={() => {}} />);
    await fireEvent.changeText(screen.getByTestId('auth-phone'), '13812345678');
    await fireEvent.press(sendButton());
    expect(screen.getByTestId('auth-message').props.children).toBe('Request limit exceeded, please try again later');
    // The label and the enabled button together show that the count-down stayed at 0, so the user
    // can retry at once.
    expect(screen.getByText('Send')).toBeTruthy();
    expect(disabled('auth-send-code')).toBe(false);
  });

  test('login needs both inputs; a number that breaks the rule is told so and not sent', async () => {
    await renderWithProviders(<VerificationLoginModule onBack={() => {}} />);
    expect(disabled('auth-submit')).toBe(true);
    await fireEvent.changeText(screen.getByTestId('auth-phone'), '123');
    await fireEvent.changeText(screen.getByTestId('auth-code'), '12');
    // Login only asks that both fields hold some text; the form of the number is checked on the
    // press, which is how the user gets to see the reason.
    expect(disabled('auth-submit')).toBe(false);
    await fireEvent.press(screen.getByTestId('auth-submit'));
    expect(mockAuth.loginWithPhoneCode).not.toHaveBeenCalled();
    expect(screen.getByTestId('auth-message').props.children).toBe('Please enter an 11-digit mobile number starting with 1');
    expect(screen.getByTestId('auth-phone').props.value).toBe('123');
  });

  test('a failure keeps the inputs and shows the reason', async () => {
    mockAuth.loginWithPhoneCode.mockRejectedValue(new Error('error.invalid_code'));
    await renderWithProviders(<VerificationLoginModule onBack={() => {}} />);
    await fireEvent.changeText(screen.getByTestId('auth-phone'), '13812345678');
    await fireEvent.changeText(screen.getByTestId('auth-code'), '12');
    await fireEvent.press(screen.getByTestId('auth-submit'));
    // The code goes out as typed, two digits here: the form sets a maximum length but no minimum.
    expect(mockAuth.loginWithPhoneCode).toHaveBeenCalledWith('13812345678', '12');
    expect(screen.getByTestId('auth-message').props.children).toBe('Incorrect verification code');
    expect(screen.getByTestId('auth-phone').props.value).toBe('13812345678');
    expect(screen.getByTestId('auth-code').props.maxLength).toBe(6);
  });

  // Both rows start a count-down and then fail the login. An expired code ends the count-down,
  // while a wrong one leaves it running because the code sent can still be tried.
  test.each([
    { name: 'used up or expired', failure: 'error.phone_code_expired', countdown: false },
    { name: 'wrong', failure: 'error.invalid_code', countdown: true },
  ])('a code that is $name: the count-down blocks a new code only while the code lives', async ({ failure, countdown }) => {
    mockAuth.sendVerificationCode.mockResolvedValue(undefined);
    mockAuth.loginWithPhoneCode.mockRejectedValue(new Error(failure));
    await renderWithProviders(<VerificationLoginModule onBack={() => {}} />);
    await fireEvent.changeText(screen.getByTestId('auth-phone'), '13812345678');
    await fireEvent.press(sendButton());
    expect(screen.getByText('60s')).toBeTruthy();
    // The digits do not matter, since the fake rejects any code.
    await fireEvent.changeText(screen.getByTestId('auth-code'), '000000');
    await fireEvent.press(screen.getByTestId('auth-submit'));
    // The number stays valid and no request is running, so the disabled state reflects the
    // count-down alone.
    expect(disabled('auth-send-code')).toBe(countdown);
    expect(screen.queryByText('Send') !== null).toBe(!countdown);
  });
});
