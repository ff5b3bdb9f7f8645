import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { NavigationService, type NavigationHandle } from './NavigationService';

/** Hands the container's navigation object to NavigationService on every render. */
export function Navigator({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  NavigationService.setNavigation(navigation as unknown as NavigationHandle);
  return <>{children}</>;
}
