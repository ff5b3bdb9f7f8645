import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '../theme';
import { ui } from '../ui';
import { AppNavigator } from './AppNavigator';
import { NavigationService } from './NavigationService';
import { navigationRef } from './navigationRef';

jest.mock('../../platform/webview', () => ({ openOutside: jest.fn(), EmbeddedWebView: () => null }));

const current = () => {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
};

async function mount() {
  await render(
    <ThemeProvider>
      <NavigationContainer ref={navigationRef}>
        <AppNavigator />
      </NavigationContainer>
    </ThemeProvider>,
  );
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('AppNavigator and NavigationService', () => {
  test('before the navigator exists, navigation requests are dropped silently', () => {
    NavigationService.navigation = null;
    expect(() => NavigationService.navigate('NoteEdit', { note: { id: 'n' } })).not.toThrow();
    expect(() => NavigationService.goBack()).not.toThrow();
  });

  test('opens on "Note" and hands the container to NavigationService', async () => {
    await mount();
    expect(current().name).toBe('Note');
    expect(screen.getByTestId('placeholder-Note')).toBeTruthy();
    expect(NavigationService.navigation).not.toBeNull();
  });

  test.each([
    ['noteEdit', { note: { id: 'n1', title: 'A' } }, 'NoteEdit'],
    ['noteEdit', undefined, 'NoteEdit'],
    ['imageNoteEdit', { note: { id: 'n2' } }, 'ImageNoteEdit'],
    ['batchNoteAdd', { deckId: 'd1' }, 'BatchNoteAdd'],
    ['noteImport', undefined, 'NoteImport'],
  ])('ui opens %s as the route %s with its props, and closing it goes back', async (id, props, route) => {
    await mount();
    await act(async () => ui.dialog.open(id, props));
    expect(current()).toEqual({ name: route, params: props });
    await act(async () => ui.dialog.close(id));
    expect(current().name).toBe('Note');
  });

  test('every route of the table exists', async () => {
    await mount();
    const names = navigationRef.getRootState()?.routeNames;
    expect(names).toEqual([
      'Note', 'Deck', 'Search', 'Stats', 'Study', 'Settings', 'WebView', 'Auth',
      'NoteEdit', 'ImageNoteEdit', 'BatchNoteAdd', 'NoteImport',
    ]);
  });
});
