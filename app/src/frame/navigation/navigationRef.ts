import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** The navigation container's handle, for reading the current route outside screens. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
