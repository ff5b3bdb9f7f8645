/*
 * Checks the occlusion editor's geometry and state helpers as plain functions, with points and
 * masks in percent and no rendering.
 */
import { canErase, cleared, finishGesture, fitShownSize, maskBetween, withPicture } from './occlusionEdit';

// The 900 high window leaves 800 after the 100 held back, a ratio of 2. The 300x900 picture has
// ratio 3, so height limits it and the width is 800 / 3. At exactly 2 the width branch applies and
// gives the same 400 x 800.
describe('fitting the picture', () => {
  it.each([
    [300, 900, 800 / 3, 800],
    [300, 600, 400, 800],
    [400, 400, 400, 400],
  ])('a %ix%i picture on a 400x900 window is shown %d x %d', (w, h, sw, sh) => {
    const size = fitShownSize(400, 900, w, h)!;
    expect(size.width).toBeCloseTo(sw);
    expect(size.height).toBeCloseTo(sh);
  });
  // Zero and undefined both count as unknown, so the result is null and not a division by zero.
  it('needs both sizes', () => {
    expect(fitShownSize(400, 900, 0, 100)).toBeNull();
    expect(fitShownSize(400, 900, 100, undefined)).toBeNull();
  });
});

describe('drawing masks', () => {
  it('a drag from lower right to upper left equals the opposite drag', () => {
    expect(maskBetween({ x: 60, y: 70 }, { x: 10, y: 20 })).toEqual(maskBetween({ x: 10, y: 20 }, { x: 60, y: 70 }));
    expect(maskBetween({ x: 10, y: 20 }, { x: 60, y: 70 })).toEqual({ x: 10, y: 20, width: 50, height: 50 });
  });
  // The end x of 130 is clipped to 100 and the end y of -20 to 0, leaving a mask 20 wide and 50
  // high.
  it('a drag leaving the picture ends at its edge', () => {
    expect(maskBetween({ x: 80, y: 50 }, { x: 130, y: -20 })).toEqual({ x: 80, y: 0, width: 20, height: 50 });
  });
  it.each([
    ['a tap', { x: 5, y: 5 }, { x: 5, y: 5 }],
    ['a thin drag', { x: 5, y: 5 }, { x: 50, y: 6.5 }],
  ])('%s on empty picture adds nothing', (_, s, e) => {
    // The thin drag spans 45 by 1.5, and a height below 2 is enough to reject it.
    expect(finishGesture([], s, e)).toEqual([]);
  });
  it('with three masks, a tap on the second removes it and the third becomes second', () => {
    const masks = [
      { x: 0, y: 0, width: 10, height: 10 },
      { x: 20, y: 20, width: 10, height: 10 },
      { x: 40, y: 40, width: 10, height: 10 },
    ];
    // The finger slips by 0.5, which still counts as a tap because both sides stay under 2. The
    // hit is looked up at the start point.
    const after = finishGesture(masks, { x: 25, y: 25 }, { x: 25.5, y: 25 });
    expect(after).toEqual([masks[0], masks[2]]);
  });
});

describe('the image note', () => {
  it('a new picture keeps the masks, drops the overlay drawing and takes the new size', () => {
    const before = { imageBase64: 'data:a', masks: [{ x: 1, y: 1, width: 5, height: 5 }], maskSvg: '<svg/>', originalWidth: 1, originalHeight: 1 };
    expect(withPicture(before, 'data:b', 800, 600)).toEqual({ imageBase64: 'data:b', masks: before.masks, originalWidth: 800, originalHeight: 600 });
    expect(withPicture(null, 'data:b', 8, 6).masks).toEqual([]);
  });
  it('the eraser removes masks and the overlay drawing, and is off when there is neither', () => {
    const note = { imageBase64: 'x', masks: [{ x: 1, y: 1, width: 5, height: 5 }], maskSvg: '<svg/>' };
    expect(canErase(note)).toBe(true);
    expect(cleared(note)).toEqual({ imageBase64: 'x', masks: [] });
    expect(canErase(cleared(note))).toBe(false);
    expect(canErase({ imageBase64: 'x', masks: [], maskSvg: '<svg/>' })).toBe(true);
  });
});
