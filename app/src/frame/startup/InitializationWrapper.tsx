/*
 * Holds back the app's content until an asynchronous start-up has succeeded. An effect calls
 * initialize on mount, and the loading and error states together choose between the spinner, the
 * error screen and the children. Nothing here tries again after a failure, so the error screen
 * stays for as long as this mount lives.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, Text, View, useColorScheme } from 'react-native';
import { useTranslation } from '../i18n';
import { useTheme } from '../theme';
import { initializeAllServices } from './services';

/** The error that a failed start-up shows; a thrown non-error gets a message of its own. */
export function toStartupError(failure: unknown): Error {
  // The original value, such as a thrown 'offline', is not shown; it reaches only the log.
  return failure instanceof Error ? failure : new Error('Unknown error during initialization');
}

/** Runs the start-up of all services and keeps its children away until it has succeeded. */
export function InitializationWrapper({
  children,
  initialize = initializeAllServices,
}: {
  children: ReactNode;
  /** Replaced only by tests. */
  initialize?: () => Promise<void>;
}) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const scheme = useColorScheme();
  // Starts true because the first render comes before the effect runs and must already show the
  // spinner.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<Error | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a start-up that settles later changes no state.
    let live = true;
    initialize().then(
      () => {
        if (live) setLoading(false);
      },
      (failure: unknown) => {
        // Logged before the live check, so a failure after unmount still leaves a trace.
        console.error('Failed to initialize services:', failure);
        if (!live) return;
        // The error goes in before loading ends: loading false with no error is the state that
        // shows the children.
        setError(toStartupError(failure));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
    // Once per mount, whatever the caller passes later.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  }, []);

  let body: ReactNode;
  if (loading) {
    body = (
      <View style={styles.center} testID="startup-loading">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.text, { color: colors.primary }]}>{t('common.initializing')}</Text>
      </View>
    );
  } else if (error) {
    body = (
      <View style={styles.center} testID="startup-error">
        <Text style={[styles.title, { color: colors.error }]}>{t('common.initializationError')}</Text>
        <Text style={[styles.text, { color: colors.error }]} testID="startup-error-message">
          {error.message}
        </Text>
      </View>
    );
  } else {
    // The children mount only from here on, so their hooks can count on the services that start-up
    // stored.
    body = children;
  }

  return (
    <>
      <StatusBar
        translucent
        backgroundColor="transparent"
        barStyle={scheme === 'dark' ? 'light-content' : 'dark-content'}
      />
      {loading || error ? <View style={styles.fill}>{body}</View> : body}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  text: { fontSize: 14, marginTop: 12, textAlign: 'center' },
});

