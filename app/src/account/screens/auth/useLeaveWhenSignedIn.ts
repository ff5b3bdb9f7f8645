import { useEffect } from 'react';
import { NavigationService } from '../../../frame/navigation/NavigationService';
import { AuthState, useAuthStore } from '../../authStore';

/**
 * Leaves for the note screen as soon as the user is signed in, on the first showing or later.
 * Navigating returns to the note screen already in the stack rather than stacking a second one.
 */
export function useLeaveWhenSignedIn(): AuthState {
  const authState = useAuthStore((s) => s.authState);
  useEffect(() => {
    if (authState === AuthState.AUTHENTICATED) NavigationService.navigate('Note');
  }, [authState]);
  return authState;
}
