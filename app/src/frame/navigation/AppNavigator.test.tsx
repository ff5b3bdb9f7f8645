import { act, screen } from '@testing-library/react-native';
import { ui } from '../ui';
import { NavigationService } from './NavigationService';
import { navigationRef } from './navigationRef';
import { mountNavigator as mount } from '../../../testing/mountNavigator';

// EmbeddedWebView draws nothing here, so the WebView route can be opened without a native view.
jest.mock('../../platform/webview', () => ({ openOutside: jest.fn(), EmbeddedWebView: () => null }));
// Routing is under test here, not the screens: each route draws a stand-in of its own name.
jest.mock('./studyScreens', () => mockScreens({ StatsScreen: 'Stats', StudyScreen: 'Study' }));
jest.mock('../../workspace/screens', () =>
  mockScreens({
    NoteScreen: 'Note', DeckScreen: 'Deck', SearchScreen: 'Search', NoteEditScreen: 'NoteEdit',
    ImageNoteEditScreen: 'ImageNoteEdit', BatchNoteAddScreen: 'BatchNoteAdd', NoteImportScreen: 'NoteImport',
  }),
);
jest.mock('../../account/screens', () => mockScreens({ MeScreen: 'Settings', AuthScreen: 'Auth' }));

/**
 * Jest lifts the jest.mock calls above the imports, and their factories may use an outer function
 * only if its name starts with "mock". React and PlaceholderScreen are required inside for the
 * same reason: a factory can run before this file's imports are ready.
 */
function mockScreens(names: Record<string, string>) {
  const { PlaceholderScreen } = jest.requireActual('./PlaceholderScreen');
  const React = jest.requireActual('react');
  return Object.fromEntries(Object.entries(names).map(([k, name]) => [k, () => React.createElement(PlaceholderScreen, { name })]));
}

/**
 * Leaves out the route's generated key, so that a result can be compared whole with a plain name
 * and parameters.
 */
const current = () => {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
};

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('AppNavigator and NavigationService', () => {
  test('before the navigator exists, navigation requests are dropped silently', () => {
    // Set by hand because restoreAllMocks resets spies, not plain properties, and a navigator
    // mounted earlier could still be referenced.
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

  // The dialog ids differ from the route names in their first letter, and the props arrive
  // unchanged as route parameters, including undefined. Closing has to land on "Note", the route
  // the navigator opened on.
  test.each([
    ['noteEdit', { note: { id: 'n1', title: 'A' } }, 'NoteEdit'],
    ['noteEdit', undefined, 'NoteEdit'],
    ['imageNoteEdit', { note: { id: 'n2' } }, 'ImageNoteEdit'],
    ['batchNoteAdd', { deckId: 'd1' }, 'BatchNoteAdd'],
    ['noteImport', undefined, 'NoteImport'],
  ])('ui opens %s with props %j as route %s, and closing it goes back', async (id, props, route) => {
    await mount();
    await act(async () => ui.dialog.open(id, props));
    expect(current()).toEqual({ name: route, params: props });
    await act(async () => ui.dialog.close(id));
    expect(current().name).toBe('Note');
  });

  test.each([
    ['Stats', undefined, 'slide_from_right', undefined],
    ['Study', undefined, 'slide_from_right', 'modal'],
    ['Deck', undefined, 'none', undefined],
    ['Search', { initialQuery: { text: 'a', tags: [] } }, 'none', undefined],
    ['WebView', { url: 'https://zephrane.app/docs' }, 'none', undefined],
    ['Auth', undefined, 'none', undefined],
  ])('%s (parameters %j) opens with animation %s and no header', async (route, params, animation, presentation) => {
    await mount();
    await act(async () => NavigationService.navigate(route, params));
    expect(current()).toEqual({ name: route, params });
    const options = navigationRef.getCurrentOptions() as Record<string, unknown>;
    expect(options).toMatchObject({ headerShown: false, animation });
    // Checked apart from toMatchObject so that the routes expected to have no presentation are
    // proved to have none.
    expect(options.presentation).toBe(presentation);
  });

  // The stack is first built as Note, Deck, Search, NoteEdit. Going to Search drops NoteEdit and
  // replaces the text "a" with "b"; going to Deck drops Search too. A second copy of a route
  // pushed on top would make the expected stack longer.
  test.each([
    ['Deck', undefined, ['Note', 'Deck']],
    ['Search', { initialQuery: { text: 'b', tags: [] } }, ['Note', 'Deck', 'Search']],
    ['Note', undefined, ['Note']],
  ])('navigating to %s, already in the stack, returns to it with the new parameters', async (route, params, stack) => {
    await mount();
    await act(async () => {
      NavigationService.navigate('Deck');
      NavigationService.navigate('Search', { initialQuery: { text: 'a', tags: [] } });
      NavigationService.navigate('NoteEdit', { note: { id: 'n' } });
    });
    await act(async () => NavigationService.navigate(route, params));
    const state = navigationRef.getRootState()!;
    expect(state.routes.map((r) => r.name)).toEqual(stack);
    expect(current()).toEqual({ name: route, params });
  });

  test('every route of the table exists', async () => {
    await mount();
    const names = navigationRef.getRootState()?.routeNames;
    // The comparison is exact and ordered, so adding, removing or moving a route means changing
    // this list as well.
    expect(names).toEqual([
      'Note', 'Deck', 'Search', 'Stats', 'Study', 'Settings', 'WebView', 'Auth',
      'NoteEdit', 'ImageNoteEdit', 'BatchNoteAdd', 'NoteImport',
    ]);
  });
});
