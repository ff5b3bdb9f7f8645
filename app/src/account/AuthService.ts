import type { CloudAuth, CloudService } from './cloudService';

type Callback = () => void | Promise<void>;

/** Sign-in state at start-up; a stand-in until the account subsystem lands. */
export class AuthService {
  private static instance: AuthService | null = null;
  private static initPromise: Promise<AuthService> | null = null;

  private readonly auth: CloudAuth;
  private signedIn = false;
  private readonly signInCallbacks: Callback[] = [];
  private readonly signOutCallbacks: Callback[] = [];

  private constructor(cloud: CloudService) {
    // Throws "CloudService未初始化" when the cloud client is unusable.
    this.auth = cloud.getAuth();
  }

  static getInstance(cloud: CloudService): Promise<AuthService> {
    if (!AuthService.initPromise) {
      AuthService.initPromise = (async () => {
        const service = AuthService.instance ?? new AuthService(cloud);
        AuthService.instance = service;
        await service.initialize();
        return service;
      })().catch((error) => {
        // A later call tries again.
        AuthService.initPromise = null;
        throw error;
      });
    }
    return AuthService.initPromise;
  }

  private async initialize(): Promise<void> {
    try {
      const user = await this.auth.getCurrenUser();
      if (user) {
        this.signedIn = true;
        for (const cb of this.signInCallbacks) await cb();
      }
    } catch (error) {
      // No network and the like: signed out for this run.
      console.warn('Failed to restore the saved sign-in:', error);
      this.signedIn = false;
    }
  }

  isAuthenticated(): boolean {
    return this.signedIn;
  }

  onSignIn(callback: Callback): void {
    this.signInCallbacks.push(callback);
  }

  onSignOut(callback: Callback): void {
    this.signOutCallbacks.push(callback);
  }
}
