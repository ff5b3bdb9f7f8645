import { Platform, StatusBar } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

/** The height of the status bar, below which the floating bars sit. */
export function statusBarHeight(): number {
  const top = initialWindowMetrics?.insets.top;
  if (typeof top === 'number' && top > 0) return top;
  return Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;
}
