// The strong random source goes in before any other module of the application loads.
import './src/frame/startup/randomSource';

import { DefaultTheme, DarkTheme, NavigationContainer } from '@react-navigation/native';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TranslationProvider } from './src/frame/i18n';
import { installBrowserBack } from './src/frame/navigation/browserBack';
import { navigationRef } from './src/frame/navigation/navigationRef';
import { RootContent } from './src/frame/navigation/RootContent';
import { AppDialogs } from './src/frame/overlays/AppDialogs';
import { AppMenus } from './src/frame/overlays/AppMenus';
import { AudioPlayer } from './src/frame/overlays/AudioPlayer';
import { OverlayProvider, ROOT_OVERLAY_HOST } from './src/frame/overlays/OverlayHost';
import { ToastContainer } from './src/frame/overlays/ToastContainer';
import { InitializationWrapper } from './src/frame/startup/InitializationWrapper';
import { ThemeProvider, useTheme } from './src/frame/theme';

/**
 * Builds for the browser tests carry their door; the build setting is inlined as a constant, so
 * in every other build this branch and the module behind it are dropped from the bundle.
 */
const TestDoor: ComponentType | null =
  process.env.EXPO_PUBLIC_TEST_DOOR === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would ship it in every build
      (require('./testing/door') as { TestDoor: ComponentType }).TestDoor
    : null;

/** The browser tab shows the app's name, also before any screen has mounted. */
const DOCUMENT_TITLE = { formatter: () => 'Zephrane' };

/** The navigation container, on the palette's background so no white shows between screens. */
function ThemedNavigationContainer({ children }: { children: ReactNode }) {
  const { colors, isDarkMode } = useTheme();
  const base = isDarkMode ? DarkTheme : DefaultTheme;
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={DOCUMENT_TITLE}
      theme={{ ...base, colors: { ...base.colors, background: colors.background, card: colors.background } }}
    >
      {children}
    </NavigationContainer>
  );
}

export default function App() {
  useEffect(installBrowserBack, []);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ThemeProvider>
          <ThemedNavigationContainer>
            <OverlayProvider name={ROOT_OVERLAY_HOST}>
              <TranslationProvider>
                {TestDoor ? <TestDoor /> : null}
                <InitializationWrapper>
                  <RootContent />
                  <ToastContainer />
                  <AudioPlayer />
                  <AppDialogs />
                  <AppMenus />
                </InitializationWrapper>
              </TranslationProvider>
            </OverlayProvider>
          </ThemedNavigationContainer>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
