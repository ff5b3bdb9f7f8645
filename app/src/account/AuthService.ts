import { AuthState, useAuthStore, type UserProfile } from './authStore';
import type { CloudAuth, CloudService } from './cloudService';
import { AuthErrorCode, ErrorHandler } from './errors';
import { warnUser } from './notify';
import { SSOService } from './SSOService';

type Callback = () => unknown;

const LOGIN_TIMEOUT_MS = 10000;
const CODE_VALUES: ReadonlySet<string> = new Set(Object.values(AuthErrorCode));
export const LOGIN_TIMEOUT_MESSAGE = 'Login timeout - Please try again';
/** An e-mail sign-in of an account whose activation link was never opened. */
export const NOT_ACTIVATED_MESSAGE = 'error.email_not_activated';
/** Start-up waits no longer than this for the saved sign-in; then it confirms it in the background. */
export const SAVED_SIGN_IN_CHECK_MS = 5000;
/** Background confirmation of a saved sign-in after a failure: first retry, doubling to the longest. */
export const CONFIRM_RETRY = Object.freeze({ firstMs: 15_000, longestMs: 5 * 60_000 });

type Confirmed = { user: unknown; profile: unknown } | null;

function timer(ms: number, message: string): { promise: Promise<never>; cancel: () => void } {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    handle = setTimeout(() => reject(new Error(message)), ms);
  });
  return { promise, cancel: () => clearTimeout(handle) };
}

function runCallbacks(callbacks: Callback[], label: string): void {
  for (const callback of callbacks) {
    // Not awaited: what a callback starts runs on its own.
    Promise.resolve()
      .then(callback)
      .catch((error) => console.error(label, error));
  }
}

/** The app's sign-in to the cloud account, published in `useAuthStore`. */
export class AuthService {
  private static instance: AuthService | null = null;
  private static initPromise: Promise<void> | null = null;

  private readonly errorHandler = ErrorHandler.getInstance();
  private readonly auth: CloudAuth | null;
  private readonly sso = SSOService.getInstance();
  private readonly loginCallbacks: Callback[] = [];
  private readonly logoutCallbacks: Callback[] = [];
  private initialized = false;
  // Moved on by every sign-in and sign-out asked for here: a background confirmation begun
  // before one of them must not sign the earlier account back in.
  private epoch = 0;

  private constructor(private readonly cloud: CloudService) {
    // Throws "CloudService未初始化" when the cloud client is unusable.
    this.auth = cloud.getAuth();
    // The server refused the sign-in (revoked, expired, account gone): sign out here too.
    this.auth.onSessionLost(() => void this.handleSessionLost());
  }

  static async getInstance(cloud: CloudService): Promise<AuthService> {
    if (!AuthService.instance) AuthService.instance = new AuthService(cloud);
    const service = AuthService.instance;
    if (!AuthService.initPromise) {
      AuthService.initPromise = service.init().then(
        () => console.log('认证服务初始化成功'),
        (error) => {
          console.error('认证服务初始化失败:', error);
          AuthService.initPromise = null;
          throw error;
        },
      );
    }
    await AuthService.initPromise;
    return service;
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    try {
      this.sso.registLogoutCheck(() => this.resetAuthState());
      await this.checkLoginState();
    } catch (error) {
      console.error('Failed to initialize auth:', error);
      this.resetAuthState();
      throw error;
    } finally {
      this.initialized = true;
    }
  }

  async checkLoginState(): Promise<void> {
    if (!this.cloud.isReady()) throw new Error('Cloud service not ready');
    // The check is given a few seconds; after that the run goes on offline and the saved sign-in
    // is kept and confirmed in the background, which starts sync once it answers.
    const limit = timer(SAVED_SIGN_IN_CHECK_MS, `Saved sign-in check took over ${SAVED_SIGN_IN_CHECK_MS} ms`);
    const check = this.confirmSavedSignIn();
    check.catch(() => undefined);
    try {
      const found = await Promise.race([check, limit.promise]);
      if (found) await this.handleLoginSuccess(found.user, found.profile as UserProfile);
      else this.resetAuthState();
    } catch (error) {
      this.resetAuthState();
      console.warn('检查登录状态失败，进入离线模式:', error);
      if (error instanceof Error && error.message.startsWith('Saved sign-in check took over')) {
        void this.confirmInBackground(check, this.epoch);
      }
    } finally {
      limit.cancel();
    }
  }

  private async confirmSavedSignIn(): Promise<Confirmed> {
    const user = await this.handle().getCurrenUser();
    if (!user) return null;
    return { user, profile: await this.cloud.fetchUserProfile() };
  }

  /** Waits for the slow check, retrying after failures, until it answers or the sign-in changes here. */
  private async confirmInBackground(first: Promise<Confirmed>, epoch: number): Promise<void> {
    let attempt = first;
    let delay: number = CONFIRM_RETRY.firstMs;
    for (;;) {
      try {
        const found = await attempt;
        if (epoch !== this.epoch || this.isAuthenticated()) return;
        if (!found) {
          console.log('保存的登录已失效');
          return;
        }
        console.log('保存的登录已在后台确认');
        await this.handleLoginSuccess(found.user, found.profile as UserProfile);
        return;
      } catch (error) {
        if (epoch !== this.epoch) return;
        console.warn('后台确认登录失败，稍后重试:', error);
        await new Promise((resolve) => setTimeout(resolve, delay));
        delay = Math.min(delay * 2, CONFIRM_RETRY.longestMs);
        if (epoch !== this.epoch || this.isAuthenticated()) return;
        attempt = this.confirmSavedSignIn();
      }
    }
  }

  /** Publishes a sign-in: profile, then user state, then the sign-in callbacks. */
  async handleLoginSuccess(user: unknown, knownProfile?: UserProfile): Promise<void> {
    try {
      const profile = knownProfile ?? ((await this.cloud.fetchUserProfile()) as UserProfile);
      const store = useAuthStore.getState();
      store.setUser(user);
      store.setUserProfile(profile);
      store.setAuthState(AuthState.AUTHENTICATED);
      this.sso.setLoginState();
      runCallbacks(this.loginCallbacks, 'Login callback failed:');
    } catch (error) {
      console.error('Failed to handle login success:', error);
      useAuthStore.getState().setAuthState(AuthState.UNAUTHENTICATED);
      this.sso.clearLoginFlag();
      this.resetAuthState();
      throw error;
    }
  }

  private handle(): CloudAuth {
    if (!this.auth) throw ErrorHandler.getInstance().createAuthError(AuthErrorCode.AUTH_NOT_INITIALIZED);
    return this.auth;
  }

  private fail(error: unknown): Error {
    // A failure of an inner account operation already carries its code: keep it.
    if (error instanceof Error && CODE_VALUES.has(error.message)) return new Error(error.message);
    return new Error(this.errorHandler.handleAuthError(error));
  }

  async loginWithEmail(email: string, password: string): Promise<void> {
    if (!this.auth) console.error('云服务未初始化，无法登录');
    const auth = this.handle();
    this.epoch += 1;
    useAuthStore.getState().setAuthState(AuthState.LOGGING_IN);
    const signIn = (async () => {
      await auth.signInWithEmailAndPassword(email, password);
      console.log('登录成功');
      const user = await auth.getCurrenUser();
      if (!user) throw new Error('Failed to get user after login');
      await this.handleLoginSuccess(user);
    })();
    const limit = timer(LOGIN_TIMEOUT_MS, LOGIN_TIMEOUT_MESSAGE);
    limit.promise.catch(() => undefined);
    try {
      await Promise.race([signIn, limit.promise]);
      // Nothing waits for the timer any more.
      limit.cancel();
    } catch (error) {
      this.resetAuthState();
      signIn.catch(() => undefined);
      const message = error instanceof Error ? error.message : '';
      if (message.includes('timeout')) throw new Error(LOGIN_TIMEOUT_MESSAGE);
      const failure = this.fail(error);
      // A sign-in involves no link: the backend's activation code here means "not activated yet".
      if (failure.message === AuthErrorCode.INVALID_EMAIL_TOKEN) throw new Error(NOT_ACTIVATED_MESSAGE);
      throw failure;
    }
  }

  async loginWithPhoneCode(phoneNumber: string, phoneCode: string): Promise<void> {
    const auth = this.handle();
    this.epoch += 1;
    useAuthStore.getState().setAuthState(AuthState.LOGGING_IN);
    try {
      await auth.signInWithPhoneCodeOrPassword({ phoneNumber, phoneCode });
      const user = await auth.getCurrenUser();
      if (!user) throw new Error('Failed to get user after login');
      await this.handleLoginSuccess(user);
    } catch (error) {
      this.resetAuthState();
      throw this.fail(error);
    }
  }

  async registerWithEmail(email: string, password: string): Promise<{ success: true }> {
    const auth = this.handle();
    useAuthStore.getState().setAuthState(AuthState.LOGGING_IN);
    try {
      await auth.signUpWithEmailAndPassword(email, password);
      return { success: true };
    } catch (error) {
      throw this.fail(error);
    } finally {
      this.resetAuthState();
    }
  }

  async sendVerificationCode(phoneNumber: string): Promise<void> {
    const auth = this.handle();
    try {
      await auth.sendPhoneCode(phoneNumber);
    } catch (error) {
      throw this.fail(error);
    }
  }

  async updateUserProfile(changes: Partial<UserProfile>): Promise<UserProfile> {
    this.handle();
    const store = useAuthStore.getState();
    store.setProfileUpdating(true);
    try {
      const current = (await this.cloud.fetchUserProfile()) as UserProfile;
      // The profile holds contact details: the log names the fields, never their values.
      console.log('当前用户信息', Object.keys(current ?? {}).length + ' fields');
      await this.cloud.updateUserProfile({ ...current, ...changes });
      console.log('更新用户信息', Object.keys(changes).join(','));
      const updated = (await this.cloud.fetchUserProfile()) as UserProfile;
      useAuthStore.getState().setUserProfile(updated);
      return updated;
    } catch (error) {
      throw this.fail(error);
    } finally {
      useAuthStore.getState().setProfileUpdating(false);
    }
  }

  async requestDeleteAccount(): Promise<void> {
    this.handle();
    const at = Date.now();
    try {
      await this.updateUserProfile({ deleted_at: at });
      console.log('Delete account requested at:', new Date(at));
    } catch (error) {
      console.error('Request delete account failed:', error);
      throw this.fail(error);
    }
  }

  async cancelDeleteAccount(): Promise<void> {
    this.handle();
    try {
      await this.updateUserProfile({ deleted_at: null });
      console.log('Delete account cancelled');
    } catch (error) {
      console.error('Cancel delete account failed:', error);
      throw this.fail(error);
    }
  }

  /**
   * Signs out on this device whatever the server answers: the saved sign-in is gone and the
   * sign-out callbacks run. A server that could not be told is reported to the user.
   */
  async logout(): Promise<void> {
    this.epoch += 1;
    this.resetAuthState();
    const started = Date.now();
    let serverFailure: unknown = null;
    try {
      await this.handle().signOut();
    } catch (error) {
      serverFailure = error;
      console.error('Logout error:', error);
    }
    await this.finishSignOut();
    console.log(`Logout execution time: ${Date.now() - started}ms`);
    if (serverFailure !== null) warnUser('auth.logoutServerFailed');
  }

  /**
   * The cloud client has forgotten a sign-in the server refused: the same sign-out on this
   * device as `logout`, without asking the server again, and the user is told to sign in again.
   */
  private async handleSessionLost(): Promise<void> {
    if (!this.isAuthenticated()) return;
    this.epoch += 1;
    console.warn('Sign-in refused by the server; signing out on this device');
    this.resetAuthState();
    await this.finishSignOut();
    warnUser('auth.no_token_for_refresh');
  }

  private async finishSignOut(): Promise<void> {
    try {
      this.sso.setLogoutState();
    } catch (error) {
      console.error('Logout error:', error);
    }
    for (const callback of this.logoutCallbacks) {
      try {
        await callback();
      } catch (error) {
        console.error('Logout error:', error);
      }
    }
  }

  onLoginSuccess(callback: Callback): void {
    this.loginCallbacks.push(callback);
  }

  onLogout(callback: Callback): void {
    this.logoutCallbacks.push(callback);
  }

  isAuthenticated(): boolean {
    return useAuthStore.getState().authState === AuthState.AUTHENTICATED;
  }

  resetAuthState(): void {
    console.log('resetAuthState');
    try {
      useAuthStore.getState().reset();
    } catch (error) {
      console.error('重置状态失败:', error);
    }
  }
}
