import type { AuthService } from './AuthService';
import type { CloudService } from './cloudService';

/** Cloud sync; a stand-in until the account subsystem lands. No user signs in, so nothing syncs. */
export class SyncService {
  private static instance: SyncService | null = null;

  private constructor(
    readonly noteService: unknown,
    private readonly authService: AuthService,
    readonly cloud: CloudService,
  ) {
    authService.onSignIn(() => {});
    authService.onSignOut(() => {});
  }

  static async getInstance(noteService: unknown, authService: AuthService, cloud: CloudService): Promise<SyncService> {
    if (!SyncService.instance) SyncService.instance = new SyncService(noteService, authService, cloud);
    return SyncService.instance;
  }

  isSignedIn(): boolean {
    return this.authService.isAuthenticated();
  }
}
