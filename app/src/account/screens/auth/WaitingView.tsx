import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from '../../../frame/theme';
import { AuthState } from '../../authStore';
import { Loading } from '../../widgets';

/**
 * Shows only the spinner while a sign-in runs; the view beneath stays mounted, so its fields and
 * message come back afterwards.
 */
export function WaitingView({ authState, children }: { authState: AuthState; children: ReactNode }) {
  const { colors } = useTheme();
  const waiting = authState === AuthState.LOGGING_IN;
  return (
    <View style={styles.fill}>
      <View style={[styles.fill, waiting && styles.hidden]}>{children}</View>
      {waiting ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]} testID="auth-waiting">
          <Loading />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, hidden: { display: 'none' } });
