/*
 * Checks that a window gets the same class in either orientation, and that the shared note filter
 * defaults are all off and frozen.
 */
import { renderHook } from '@testing-library/react-native';
import { useWindowDimensions } from 'react-native';
import { defaultNoteFilterOptions } from '../notes/note';
import { useDeviceType } from './deckName';

// Replaces the module behind the react-native export, so the hook under test reads the sizes set
// here.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: jest.fn() }));

describe('useDeviceType', () => {
  // The longer side decides against the limit of 960: 800 × 1280 is wide through its height, while
  // 900 × 600 is not.
  it.each([
    { width: 1280, height: 800, out: { screenWidth: 1280, screenHeight: 800, isWideScreenMode: true } },
    { width: 800, height: 1280, out: { screenWidth: 1280, screenHeight: 800, isWideScreenMode: true } },
    { width: 900, height: 600, out: { screenWidth: 900, screenHeight: 600, isWideScreenMode: false } },
    { width: 390, height: 844, out: { screenWidth: 844, screenHeight: 390, isWideScreenMode: false } },
  ])('a window of $width × $height', async ({ width, height, out }) => {
    jest.mocked(useWindowDimensions).mockReturnValue({ width, height, scale: 1, fontScale: 1 });
    const { result } = await renderHook(() => useDeviceType());
    expect(result.current).toEqual(out);
  });
});

it('the note list filter options are four flags, all off', () => {
  expect(defaultNoteFilterOptions).toEqual({ showTaggedOnly: false, showWithImagesOnly: false, showWithLinksOnly: false, showStarredOnly: false });
  // One object serves as the default for every user of it, so it must not be changeable in place.
  expect(Object.isFrozen(defaultNoteFilterOptions)).toBe(true);
});
