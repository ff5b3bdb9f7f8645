/*
 * Renders the settings widgets inside the theme provider and checks what reaches the screen: which
 * children of a group take up a place, when a menu row counts as disabled, and what a radio row
 * reports. Console logging is silenced around each test and put back afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '../../frame/theme';
import { MenuGroup, MenuItem } from './Menu';
import { RadioGroup } from './RadioGroup';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const inTheme = (node: React.ReactElement) => render(<ThemeProvider>{node}</ThemeProvider>);

describe('settings widgets', () => {
  test('a group leaves out rows that render nothing, and a group of none takes no place', async () => {
    // `show && <MenuItem />` comes out as `false`, so the first group gets two rows beside a
    // `false` and a `null`, and the second gets `false` alone.
    const show = false;
    await inTheme(
      <>
        <MenuGroup testID="g1">
          {show && <MenuItem text="hidden" testID="hidden" />}
          <MenuItem text="A" testID="a" onPress={() => {}} />
          {null}
          <MenuItem text="B" testID="b" onPress={() => {}} />
        </MenuGroup>
        <MenuGroup testID="g2">{show && <MenuItem text="never" />}</MenuGroup>
      </>,
    );
    expect(screen.queryByTestId('hidden')).toBeNull();
    // Two rows and one line between them.
    expect(screen.getByTestId('g1').children).toHaveLength(3);
    expect(screen.queryByTestId('g2')).toBeNull();
  });

  test('a row without a press handler is disabled', async () => {
    await inTheme(<MenuItem text="plain" testID="plain" />);
    expect(screen.getByTestId('plain').props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('a radio row reports its value on every press, the selected one included', async () => {
    const change = jest.fn();
    await inTheme(
      <RadioGroup
        testID="r"
        options={[
          { label: 'One', value: '1' },
          { label: 'Two', value: '2', icon: 'moon' },
        ]}
        value="1"
        onValueChange={change}
      />,
    );
    await fireEvent.press(screen.getByTestId('r-1'));
    await fireEvent.press(screen.getByTestId('r-2'));
    expect(change.mock.calls).toEqual([['1'], ['2']]);
    // `value` stays "1" because the mock never feeds the pressed value back, so row 1 is still the
    // checked one after row 2 was pressed.
    expect(screen.getByTestId('r-1').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('r-2').props.accessibilityState).toMatchObject({ checked: false });
  });
});
