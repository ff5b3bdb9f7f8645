/*
 * Builds the native stack of screens and wraps it, with the status bar, in Navigator, which hands
 * the navigation object to NavigationService so that code outside screens can move between them.
 * Each navigation action first passes through returnToExistingRoute, which may add a flag, and
 * then reaches the library's own router, which computes the next state. The theme colours both the
 * status bar and the area behind each screen, so a theme change redraws them together.
 */
import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar, StyleSheet, View } from 'react-native';
import { AuthScreen, MeScreen } from '../../account/screens';
import {
  BatchNoteAddScreen,
  DeckScreen,
  ImageNoteEditScreen,
  NoteEditScreen,
  NoteImportScreen,
  NoteScreen,
  SearchScreen,
} from '../../workspace/screens';
import { WebViewScreen } from '../screens/WebViewScreen';
import { useTheme } from '../theme';
import { Navigator } from './Navigator';
import type { RootStackParamList } from './routes';
import { StatsScreen, StudyScreen } from './studyScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Navigating to a route that is already in the stack goes back to it and gives it the new
 * parameters, instead of stacking a second copy; a caller may still ask otherwise with `pop`.
 */
function returnToExistingRoute<S extends NavigationState, A extends NavigationAction>(
  original: Router<S, A>,
): Partial<Router<S, A>> {
  // Only getStateForAction is replaced; the library lays this partial router over the original, so
  // every other router method keeps its standard behaviour.
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as { pop?: boolean } | undefined;
      // With the stack Note, Deck, Search, a plain navigate to Note goes on with pop set to true
      // and leaves just Note. An explicit false is not undefined, so it passes through and can
      // stack a second copy. The action is copied, not changed in place, because the caller still
      // holds it.
      if (action.type === 'NAVIGATE' && payload && payload.pop === undefined) {
        return original.getStateForAction(state, { ...action, payload: { ...payload, pop: true } }, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

/** The application's screen stack; "Note" is the initial route. */
export function AppNavigator() {
  const { colors, isDarkMode } = useTheme();
  return (
    <Navigator>
      <StatusBar
        barStyle={isDarkMode ? 'light-content' : 'dark-content'}
        backgroundColor={colors.background}
        translucent
      />
      <View style={styles.fill}>
        <Stack.Navigator
          initialRouteName="Note"
          UNSTABLE_router={returnToExistingRoute}
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: colors.background },
            animation: 'none',
          }}
        >
          <Stack.Screen name="Note" component={NoteScreen} />
          <Stack.Screen name="Deck" component={DeckScreen} />
          <Stack.Screen name="Search" component={SearchScreen} />
          <Stack.Screen name="Stats" component={StatsScreen} options={{ animation: 'slide_from_right' }} />
          <Stack.Screen
            name="Study"
            component={StudyScreen}
            options={{ animation: 'slide_from_right', presentation: 'modal' }}
          />
          <Stack.Screen name="Settings" component={MeScreen} />
          <Stack.Screen name="WebView" component={WebViewScreen} />
          <Stack.Screen name="Auth" component={AuthScreen} />
          <Stack.Screen name="NoteEdit" component={NoteEditScreen} />
          <Stack.Screen name="ImageNoteEdit" component={ImageNoteEditScreen} />
          <Stack.Screen name="BatchNoteAdd" component={BatchNoteAddScreen} />
          <Stack.Screen name="NoteImport" component={NoteImportScreen} />
        </Stack.Navigator>
      </View>
    </Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
