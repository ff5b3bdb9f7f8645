/*
 * Mounts the application navigator and drives it through `NavigationService` and `navigationRef`,
 * checking how the settings route treats `defaultSection`. Study and workspace screens are
 * replaced by placeholders, while the settings pages are the real ones. The assertions read route
 * names and parameters from the navigation state.
 */
import { act, screen } from '@testing-library/react-native';
import { NavigationService } from '../../../frame/navigation/NavigationService';
import { navigationRef } from '../../../frame/navigation/navigationRef';
import { mountNavigator as mount } from '../../../../testing/mountNavigator';

jest.mock('../../../platform/webview', () => ({ openOutside: jest.fn(), EmbeddedWebView: () => null }));
// Only the settings route is under test: the workspace and study routes draw stand-ins.
jest.mock('../../../frame/navigation/studyScreens', () => mockScreens(['StatsScreen', 'StudyScreen']));
jest.mock('../../../workspace/screens', () =>
  mockScreens(['NoteScreen', 'DeckScreen', 'SearchScreen', 'NoteEditScreen', 'ImageNoteEditScreen', 'BatchNoteAddScreen', 'NoteImportScreen']),
);

/**
 * Must remain a function declaration with a `mock` prefix: Jest lifts the `jest.mock` calls above
 * the imports, and their factories may refer only to outer names that start so. The actual modules
 * are required inside because the file's imports may not be ready when a factory runs.
 */
function mockScreens(names: string[]) {
  const { PlaceholderScreen } = jest.requireActual('../../../frame/navigation/PlaceholderScreen');
  const React = jest.requireActual('react');
  return Object.fromEntries(names.map((n) => [n, () => React.createElement(PlaceholderScreen, { name: n })]));
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const current = () => navigationRef.getCurrentRoute()?.name;
/**
 * Looks in the root state, since the parameters under test belong to the outer route and not to
 * the page inside it.
 */
const settingsRoute = () => navigationRef.getRootState()?.routes.find((r) => r.name === 'Settings');

describe('the settings route', () => {
  test('opens at the home without a deep link, with no animation of its own', async () => {
    await mount();
    await act(async () => NavigationService.navigate('Settings'));
    expect(current()).toBe('SettingsMain');
    expect(screen.getByTestId('settings-home')).toBeTruthy();
  });

  test('a deep link opens its page above the home once; back returns home, then leaves', async () => {
    await mount();
    await act(async () => NavigationService.navigate('Settings', { defaultSection: 'theme' }));
    expect(current()).toBe('Theme');
    // The section is gone from the route, so a later return does not open the page again.
    expect(settingsRoute()?.params).not.toHaveProperty('defaultSection');
    // The first step back pops the page within the nested stack; the second finds only the home
    // there and is handled by the outer navigator.
    await act(async () => navigationRef.goBack());
    expect(current()).toBe('SettingsMain');
    await act(async () => navigationRef.goBack());
    expect(current()).toBe('Note');
  });

  test('a section naming no page leaves the home showing', async () => {
    await mount();
    await act(async () => NavigationService.navigate('Settings', { defaultSection: 'nowhere' }));
    expect(current()).toBe('SettingsMain');
    // `toEqual` treats an undefined property like an absent one, so this checks that no section
    // value is left.
    expect(settingsRoute()?.params).toEqual({ defaultSection: undefined });
  });
});
