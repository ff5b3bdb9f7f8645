import { create } from 'zustand';

/** The sign-in state; the number gives back the member's name. */
export enum AuthState {
  LOADING = 0,
  LOGGING_IN = 1,
  AUTHENTICATED = 2,
  UNAUTHENTICATED = 3,
}

/** The signed-in user's record from "fetchUserProfile"; further fields are carried unchanged. */
export interface UserProfile {
  nickname?: string;
  deleted_at?: number | null;
  [field: string]: unknown;
}

export interface AuthStoreState {
  authState: AuthState;
  user: unknown;
  userProfile: UserProfile | null;
  profileUpdating: boolean;
  setAuthState: (authState: AuthState) => void;
  setUser: (user: unknown) => void;
  setUserProfile: (userProfile: UserProfile | null) => void;
  setProfileUpdating: (profileUpdating: boolean) => void;
  reset: () => void;
}

/** The auth store in memory; nothing of it is saved. */
export const useAuthStore = create<AuthStoreState>()((set) => ({
  authState: AuthState.LOADING,
  user: null,
  userProfile: null,
  profileUpdating: false,
  setAuthState: (authState) => set({ authState }),
  setUser: (user) => set({ user }),
  setUserProfile: (userProfile) => set({ userProfile }),
  setProfileUpdating: (profileUpdating) => set({ profileUpdating }),
  reset: () => set({ authState: AuthState.UNAUTHENTICATED, user: null, userProfile: null, profileUpdating: false }),
}));
