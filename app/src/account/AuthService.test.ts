/*
 * Checks how AuthService moves the auth store between signed in and signed out, with a fake cloud
 * client in place of the server. Each test builds its own service through boot(), starts it, and
 * then reads the store, the mocks and the callbacks. Slow answers are promises the test settles by
 * hand, with fake timers moving past the service's limits and retry delays. Timing and order are
 * the main concern: late answers, lost sessions and server failures must leave the store in the
 * right state.
 */
import type { AuthService as AuthServiceType } from './AuthService';
import type * as AuthStoreModule from './authStore';
import type { CloudService } from './cloudService';
import type * as ToastModule from '../frame/overlays/toast';

/**
 * The auth client's methods that the service calls, as mocks. The spelling getCurrenUser is the
 * one AuthService uses, so the two must change together.
 */
type Handle = {
  getCurrenUser: jest.Mock;
  signInWithEmailAndPassword: jest.Mock;
  signInWithPhoneCodeOrPassword: jest.Mock;
  signUpWithEmailAndPassword: jest.Mock;
  sendPhoneCode: jest.Mock;
  signOut: jest.Mock;
  onSessionLost: jest.Mock;
};

/** A fresh auth service (its statics included) over a fake cloud client. */
function boot(overrides: Partial<Handle> = {}, profile: Record<string, unknown> = { nickname: 'Ann', deleted_at: null, plan: 'x' }) {
  let mods!: {
    AuthService: typeof AuthServiceType;
    store: typeof AuthStoreModule;
    toast: typeof ToastModule;
  };
  // The service keeps its instance and its initialisation promise in statics, so a new module
  // registry is what makes it start over. All three modules load in one registry, so the store and
  // toasts a test reads are the ones the service writes to.
  jest.isolateModules(() => {
    mods = {
      AuthService: require('./AuthService').AuthService,
      store: require('./authStore'),
      toast: require('../frame/overlays/toast'),
    };
  });
  // By default nobody is signed in and the server accepts everything. The overrides come last, so
  // a test names only the calls that differ.
  const handle: Handle = {
    getCurrenUser: jest.fn(async () => null),
    signInWithEmailAndPassword: jest.fn(async () => ({})),
    signInWithPhoneCodeOrPassword: jest.fn(async () => ({})),
    signUpWithEmailAndPassword: jest.fn(async () => ({})),
    sendPhoneCode: jest.fn(async () => ({})),
    signOut: jest.fn(async () => undefined),
    onSessionLost: jest.fn(),
    ...overrides,
  };
  // Plays the profile on the server. An update replaces it whole, as line by line merging would
  // hide a service that sent only the changed fields.
  let stored = { ...profile };
  const cloud = {
    isReady: () => true,
    getAuth: () => handle,
    fetchUserProfile: jest.fn(async () => ({ ...stored })),
    updateUserProfile: jest.fn(async (p: Record<string, unknown>) => {
      stored = { ...p };
      return { ...stored };
    }),
  };
  // Reads the store anew at each call, since a state object taken earlier doesn't change with
  // later updates.
  const state = () => mods.store.useAuthStore.getState();
  return { ...mods, handle, cloud, state, start: () => mods.AuthService.getInstance(cloud as unknown as CloudService) };
}

// Keeps expected failures out of the test output; the spy on warn is also what the offline test
// checks.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Tests that switch to fake timers don't switch back themselves, so it is done here.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('start-up', () => {
  test('a saved sign-in is confirmed and the profile stored before the state says signed in', async () => {
    const t = boot({ getCurrenUser: jest.fn(async () => ({ uid: 'u1' })) });
    const seen: unknown[] = [];
    // Records the profile at each change seen while signed in. Were the state published before the
    // profile, seen[0] would be empty.
    t.store.useAuthStore.subscribe((s) => {
      if (s.authState === t.store.AuthState.AUTHENTICATED) seen.push(s.userProfile);
    });
    const auth = await t.start();
    expect(auth.isAuthenticated()).toBe(true);
    expect(seen[0]).toMatchObject({ nickname: 'Ann' });
    // Two callers share one initialisation.
    await Promise.all([t.start(), t.start()]);
    expect(t.handle.getCurrenUser).toHaveBeenCalledTimes(1);
  });

  test('a check that hangs goes on offline after 5 s; its late answer signs in and starts the sign-in callbacks', async () => {
    jest.useFakeTimers();
    let answer!: (user: unknown) => void;
    // The promise hands its resolve function to the test, which decides when the server answers.
    const t = boot({ getCurrenUser: jest.fn(() => new Promise((resolve) => (answer = resolve))) });
    const started = t.start();
    // Reaches SAVED_SIGN_IN_CHECK_MS exactly: the limit wins the race, and getInstance returns
    // with the check still open.
    await jest.advanceTimersByTimeAsync(5000);
    const auth = await started;
    const onLogin = jest.fn();
    auth.onLoginSuccess(onLogin);
    expect(t.state().authState).toBe(t.store.AuthState.UNAUTHENTICATED);
    answer({ uid: 'u1' });
    // Even with fake timers this small step is needed: it lets the promise chain from the answer
    // to the sign-in callbacks run.
    await jest.advanceTimersByTimeAsync(10);
    expect(auth.isAuthenticated()).toBe(true);
    expect(t.state().userProfile).toMatchObject({ nickname: 'Ann' });
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  test('a slow check that then fails is tried again in the background until the server answers', async () => {
    jest.useFakeTimers();
    let fail!: (error: Error) => void;
    const getCurrenUser = jest
      .fn()
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
      .mockImplementationOnce(async () => Promise.reject(new Error('Network request failed')))
      .mockImplementation(async () => ({ uid: 'u1' }));
    const t = boot({ getCurrenUser });
    const started = t.start();
    await jest.advanceTimersByTimeAsync(5000);
    const auth = await started;
    fail(new Error('Request timeout after 200000 ms'));
    // The first failure starts a wait of 15 s (CONFIRM_RETRY.firstMs). The second call then falls
    // at its end and fails as well.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(getCurrenUser).toHaveBeenCalledTimes(2);
    expect(auth.isAuthenticated()).toBe(false);
    // The delay has doubled from 15 s to 30 s, so the third call, the first to bring a user, comes
    // exactly here.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(getCurrenUser).toHaveBeenCalledTimes(3);
    expect(auth.isAuthenticated()).toBe(true);
  });

  // Two rules are at work. An answer of null ends the background check without a retry. A sign-in
  // or sign-out moves the service's epoch on, so a check begun under the earlier epoch drops
  // whatever it finds.
  test.each([
    { name: 'the server refuses the saved sign-in', late: null, between: async () => undefined },
    { name: 'the user signs in to another account meanwhile', late: { uid: 'old' }, between: (auth: AuthServiceType) => auth.loginWithEmail('b@c.d', 'pw') },
    { name: 'the user signs out meanwhile', late: { uid: 'old' }, between: (auth: AuthServiceType) => auth.logout() },
  ])('a late answer changes nothing when $name', async ({ late, between }) => {
    jest.useFakeTimers();
    let answer!: (user: unknown) => void;
    // The first call is the start-up check, held open; later ones return the new account, which is
    // what loginWithEmail reads after signing in.
    const getCurrenUser = jest
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockImplementation(async () => ({ uid: 'new' }));
    const t = boot({ getCurrenUser });
    const started = t.start();
    await jest.advanceTimersByTimeAsync(5000);
    const auth = await started;
    await between(auth);
    // Taken after the step in between, so it is the user "new" in the second case and no user in
    // the other two.
    const before = t.state().user;
    answer(late);
    // Well past the first retry delay of 15 s. A wrong retry would fetch the user "new" and show
    // up as a change.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.state().user).toEqual(before);
    expect(t.state().user).not.toEqual({ uid: 'old' });
  });

  // This check fails at once instead of running into the 5 s limit, and only that limit starts the
  // background confirmation.
  test('no network at start: signed out for the run, with a warning', async () => {
    const t = boot({ getCurrenUser: jest.fn(async () => Promise.reject(new Error('Network request failed'))) });
    const auth = await t.start();
    expect(auth.isAuthenticated()).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('检查登录状态失败，进入离线模式:', expect.any(Error));
  });
});

describe('sign-in and sign-up', () => {
  test('e-mail sign-in answering after 10 s: the caller gets the timeout, the late success still signs in', async () => {
    jest.useFakeTimers();
    let finish!: () => void;
    const t = boot({
      signInWithEmailAndPassword: jest.fn(() => new Promise<void>((resolve) => (finish = resolve))),
      getCurrenUser: jest.fn(async () => ({ uid: 'u1' })),
    });
    const auth = await t.start();
    // Registered after start-up, which already signed u1 in, so the one call counted below comes
    // from the late success.
    const onLogin = jest.fn();
    auth.onLoginSuccess(onLogin);
    const login = auth.loginWithEmail('a@b.c', 'pw');
    // The expectation is attached before the clock moves. Otherwise the login would reject at 10 s
    // with nothing handling it.
    const outcome = expect(login).rejects.toThrow('Login timeout - Please try again');
    await jest.advanceTimersByTimeAsync(10000);
    await outcome;
    expect(t.state().authState).toBe(t.store.AuthState.UNAUTHENTICATED);
    // Losing the race doesn't stop the sign-in: once the server answers, it goes on to fetch the
    // user and publish the state.
    finish();
    await jest.advanceTimersByTimeAsync(10);
    expect(t.state().authState).toBe(t.store.AuthState.AUTHENTICATED);
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  // Failures arrive either as a code or as the text of an Error, and both must end in a message
  // the screens know. The timeout text is checked before the other mapping. INVALID_EMAIL_TOKEN
  // gets its own message, because a sign-in involves no activation link.
  test.each([
    { name: 'wrong password', failure: { code: 'AUTH_EMAIL_PASSWORD_INVALID' }, message: 'error.invalid_credentials' },
    { name: 'a timeout text', failure: new Error('Request timeout after 200000 ms'), message: 'Login timeout - Please try again' },
    { name: 'no network', failure: new Error('Network request failed'), message: 'error.network_error' },
    { name: 'an account not activated yet', failure: { code: 'INVALID_EMAIL_TOKEN', msg: 'the account is not activated yet' }, message: 'error.email_not_activated' },
  ])('e-mail sign-in failing with $name ends signed out with "$message"', async ({ failure, message }) => {
    const t = boot({ signInWithEmailAndPassword: jest.fn(async () => Promise.reject(failure)) });
    const auth = await t.start();
    await expect(auth.loginWithEmail('a@b.c', 'pw')).rejects.toThrow(message);
    expect([t.state().authState, t.state().user, t.state().userProfile]).toEqual([t.store.AuthState.UNAUTHENTICATED, null, null]);
  });

  // Registering sets the state to LOGGING_IN and resets it in a finally block, without going
  // through handleLoginSuccess; the user still has to sign in.
  test('a sign-up ends signed out and runs no sign-in callback', async () => {
    const t = boot();
    const auth = await t.start();
    const onLogin = jest.fn();
    auth.onLoginSuccess(onLogin);
    await expect(auth.registerWithEmail('a@b.c', 'pw')).resolves.toEqual({ success: true });
    expect(t.state().authState).toBe(t.store.AuthState.UNAUTHENTICATED);
    expect(onLogin).not.toHaveBeenCalled();
  });

  test('a wrong SMS code maps to "error.invalid_code"', async () => {
    // This error has no code property, only its text, so the mapping has to work from the message.
    const t = boot({
      signInWithPhoneCodeOrPassword: jest.fn(async () => Promise.reject(Object.assign(new Error('PHONE_CODE_NOT_MATCHED'), {}))),
    });
    const auth = await t.start();
    await expect(auth.loginWithPhoneCode('13800000000', '000000')).rejects.toThrow('error.invalid_code');
    expect(t.handle.signInWithPhoneCodeOrPassword).toHaveBeenCalledWith({ phoneNumber: '13800000000', phoneCode: '000000' });
  });
});

describe('profile and sign-out', () => {
  test('a nickname update sends the whole fetched profile with the change laid over it', async () => {
    const t = boot({ getCurrenUser: jest.fn(async () => ({ uid: 'u1' })) });
    const auth = await t.start();
    const updated = await auth.updateUserProfile({ nickname: 'Bo' });
    // The fetched { Ann, null, x } with { nickname: 'Bo' } laid over it. Sending the change alone
    // would drop deleted_at and plan from the fake server's profile.
    expect(t.cloud.updateUserProfile).toHaveBeenCalledWith({ nickname: 'Bo', deleted_at: null, plan: 'x' });
    expect(updated).toEqual({ nickname: 'Bo', deleted_at: null, plan: 'x' });
    expect(t.state().userProfile).toEqual(updated);
    expect(t.state().profileUpdating).toBe(false);
  });

  test('a failed deletion request keeps the code of the failed update', async () => {
    const t = boot({ getCurrenUser: jest.fn(async () => ({ uid: 'u1' })) });
    const auth = await t.start();
    // Only the next update fails. The error is mapped twice, in updateUserProfile and again in
    // requestDeleteAccount, and the second pass must keep the code that the first one set.
    t.cloud.updateUserProfile.mockRejectedValueOnce(new Error('Network request failed'));
    await expect(auth.requestDeleteAccount()).rejects.toThrow('error.network_error');
    // The store takes a profile only after the server accepted the update, so the failed request
    // leaves no deletion mark.
    expect(t.state().userProfile).toMatchObject({ deleted_at: null });
  });

  test('a sign-in the cloud client lost signs out here once, without the server; one lost before sign-in is ignored', async () => {
    const t = boot({ getCurrenUser: jest.fn(async () => ({ uid: 'u1' })) });
    const shown: string[] = [];
    t.toast.toastManager.subscribe((toasts) => toasts.forEach((x) => shown.push(x.message)));
    const auth = await t.start();
    // The listener that the service's constructor gave to the cloud client; calling it stands for
    // the server refusing the sign-in.
    const lost = t.handle.onSessionLost.mock.calls[0][0] as () => void;
    const onLogout = jest.fn();
    auth.onLogout(onLogout);
    lost();
    // The first call resets the state before it awaits anything, so this one already finds nobody
    // signed in and returns.
    lost();
    // The listener returns no promise to await, so one timer turn lets the callbacks and the toast
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.state().authState).toBe(t.store.AuthState.UNAUTHENTICATED);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(t.handle.signOut).not.toHaveBeenCalled();
    expect(shown.filter((m) => m === 'Session expired, please log in again')).toHaveLength(1);
  });

  test('logout with a failing server still signs out here, runs the callbacks and tells the user', async () => {
    const t = boot({
      getCurrenUser: jest.fn(async () => ({ uid: 'u1' })),
      signOut: jest.fn(async () => Promise.reject(new Error('Network request failed'))),
    });
    const shown: string[] = [];
    t.toast.toastManager.subscribe((toasts) => toasts.forEach((x) => shown.push(x.message)));
    const auth = await t.start();
    const onLogout = jest.fn();
    auth.onLogout(onLogout);
    // The rejection is caught inside logout and reported by a toast after the callbacks have run,
    // so the caller sees a normal end.
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(t.state().authState).toBe(t.store.AuthState.UNAUTHENTICATED);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(shown.some((m) => m.startsWith('Signed out on this device'))).toBe(true);
  });
});
