/*
 * Renders Button and NumberSelector through renderWithProviders and checks what a user would see:
 * the shown text, the colours, the disabled state and the calls made to the handlers. Expected
 * colours come from the custom light theme, so the Button tests hold only while
 * renderWithProviders draws with that theme. The NumberSelector tests centre on the position it
 * shows, which can run ahead of the `value` it is given. Renders and presses are awaited, so that
 * state updates are applied before the next expectation reads the screen.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../overlays/renderWithProviders';
import { customLightTheme } from '../theme/palettes';
import { Button } from './Button';
import { NumberSelector } from './NumberSelector';

const colors = customLightTheme.colors;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A missing accessibilityState counts as enabled, and the result is a real boolean, as toBe needs.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('NumberSelector', () => {
  // 15 is not an option and shows 20, the first option not below it. 45 is above them all and
  // shows the last, 30. The arrow at an end is disabled even when the value itself lies beyond
  // that end, as with 5 and 45.
  test.each([
    [15, '20', false, false],
    [5, '10', true, false],
    [10, '10', true, false],
    [45, '30', false, true],
    [30, '30', false, true],
  ])('value %i shows %s', async (value, shown, leftDisabled, rightDisabled) => {
    await renderWithProviders(<NumberSelector value={value} options={[10, 20, 30]} onChange={() => undefined} />);
    expect(screen.getByTestId('number-selector-value')).toHaveTextContent(shown);
    expect(isDisabled('number-selector-previous')).toBe(leftDisabled);
    expect(isDisabled('number-selector-next')).toBe(rightDisabled);
  });

  // `value` stays 20 throughout, so the calls show where each step starts from: 30, then back to
  // 20, then 10. Steps counted from the prop would give 30, 10, 10.
  test('steps call onChange with the neighbouring option and use the formatter', async () => {
    const onChange = jest.fn();
    await renderWithProviders(
      <NumberSelector value={20} options={[10, 20, 30]} onChange={onChange} formatter={(n) => `${n}%`} />,
    );
    expect(screen.getByTestId('number-selector-value')).toHaveTextContent('20%');
    await fireEvent.press(screen.getByTestId('number-selector-next'));
    expect(onChange).toHaveBeenLastCalledWith(30);
    await fireEvent.press(screen.getByTestId('number-selector-previous'));
    await fireEvent.press(screen.getByTestId('number-selector-previous'));
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([30, 20, 10]);
    expect(isDisabled('number-selector-previous')).toBe(true);
  });

  test('a step whose value is not stored keeps showing the stepped option until the value changes', async () => {
    // onChange only raises a counter, which renders the parent again with `value` still 10. The
    // selector must therefore keep the 20 it stepped to, through a render with an equal but new
    // options array. Only the later change of `value` to 30 moves it.
    function Failing() {
      const [value, setValue] = useState(10);
      const [renders, setRenders] = useState(0);
      return (
        <>
          {/* A fresh options array on each render must not reset the position. */}
          <NumberSelector value={value} options={[10, 20, 30]} onChange={() => setRenders((n) => n + 1)} />
          <Text testID="set-30" onPress={() => setValue(30)}>
            {String(renders)}
          </Text>
        </>
      );
    }
    await renderWithProviders(<Failing />);
    await fireEvent.press(screen.getByTestId('number-selector-next'));
    expect(screen.getByTestId('number-selector-value')).toHaveTextContent('20');
    await fireEvent.press(screen.getByTestId('set-30'));
    expect(screen.getByTestId('number-selector-value')).toHaveTextContent('30');
  });
});

describe('Button', () => {
  // The variant is primary on purpose: the disabled colours must win over the variant's own.
  test('a disabled primary button shows the disabled colours and ignores presses', async () => {
    const onPress = jest.fn();
    await renderWithProviders(
      <Button testID="b" variant="primary" disabled onPress={onPress}>
        Save
      </Button>,
    );
    await fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: colors.surfaceDisabled });
    expect(screen.getByText('Save')).toHaveStyle({ color: colors.onSurfaceDisabled });
  });

  // 'unknown' is cast past the type to reach the fallback, which has the same colours as
  // 'default'. The icon must take the label's colour too.
  test.each([
    ['default', colors.surface, colors.onSurface],
    ['primary', colors.primary, colors.onPrimary],
    ['destructive', colors.surface, colors.error],
    ['unknown', colors.surface, colors.onSurface],
  ])('the %s variant', async (variant, background, label) => {
    const onPress = jest.fn();
    await renderWithProviders(
      <Button testID="b" variant={variant as 'default'} onPress={onPress} icon="+">
        Add
      </Button>,
    );
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Add')).toHaveStyle({ color: label });
    expect(screen.getByText('+')).toHaveStyle({ color: label });
    await fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A colour found in none of the variants' expectations shows that the label style was not laid
  // over the child's own.
  test('a child that is not a text is drawn unchanged', async () => {
    await renderWithProviders(
      <Button testID="b">
        <Text testID="custom" style={{ color: 'purple' }}>
          Custom
        </Text>
      </Button>,
    );
    expect(screen.getByTestId('custom')).toHaveStyle({ color: 'purple' });
  });
});
