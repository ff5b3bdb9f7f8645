/*
 * Checks the occlusion helpers as plain functions, without rendering anything. The geometry cases
 * fix how a width and a picture size become a box, how masks are placed and how the opened set
 * changes. The drawing cases feed SVG text through the cleaning step and look at the string that
 * comes out: what must stay, what must go and when a viewBox is added.
 */
import { maskPlacements, occlusionBoxSize, sanitizeMaskSvg, toggleMask } from './occlusion';

describe('occlusion geometry', () => {
  // The height is the width times original height over original width. For the zero width counted
  // as 1, that is 300 * 2 / 1 = 600.
  it.each([
    { name: '1600 x 900 in 400 wide', width: 400, size: { originalWidth: 1600, originalHeight: 900 }, box: { width: 400, height: 225 } },
    { name: 'a missing size is square', width: 320, size: {}, box: { width: 320, height: 320 } },
    { name: 'a zero width counts as 1', width: 300, size: { originalWidth: 0, originalHeight: 2 }, box: { width: 300, height: 600 } },
    { name: 'before the first layout', width: 0, size: { originalWidth: 10, originalHeight: 20 }, box: { width: 0, height: 0 } },
  ])('$name', ({ width, size, box }) => {
    expect(occlusionBoxSize(width, size)).toEqual(box);
  });

  it('places masks in percent of the box, later masks above earlier ones', () => {
    const placed = maskPlacements([
      { x: 10, y: 20, width: 30, height: 40 },
      { x: 15, y: 25, width: 30, height: 40 },
    ]);
    // The numbers are taken as percentages already, so 10 becomes "10%" and the masks scale with
    // the box without a new calculation.
    expect(placed[0]).toMatchObject({ index: 0, left: '10%', top: '20%', width: '30%', height: '40%' });
    expect(placed[1].zIndex).toBeGreaterThan(placed[0].zIndex);
    // A missing list is treated like an empty one, so the caller can map over the result without a
    // check.
    expect(maskPlacements(undefined)).toEqual([]);
    expect(maskPlacements([])).toEqual([]);
  });

  it('toggles a mask without touching the given set', () => {
    const none = new Set<number>();
    const one = toggleMask(none, 2);
    expect([...one]).toEqual([2]);
    // The given set must stay unchanged, since React state relies on a new set to notice the
    // change.
    expect(none.size).toBe(0);
    // Toggling the same index again takes it out.
    expect(toggleMask(one, 2).size).toBe(0);
  });
});

describe('sanitizeMaskSvg', () => {
  it('keeps the drawing and drops scripts, foreign content, handlers and outside references', () => {
    const svg = [
      '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10" onload="alert(1)">',
      '<script>alert(2)</script><foreignObject><div>x</div></foreignObject>',
      '<style>@import url(https://evil.example/x.css);</style>',
      '<defs><linearGradient id="g"><stop offset="0" stop-color="red"/></linearGradient></defs>',
      '<rect x="1" y="1" width="5" height="5" fill="url(#g)" onclick="steal()"/>',
      '<rect x="2" y="2" width="1" height="1" fill="url(https://evil.example/p)" style="filter:url(//evil.example/f)"/>',
      '<use href="#g"/><use xlink:href="https://evil.example/s.svg#a"/><image href="javascript:alert(3)"/>',
      '<a href="javascript:alert(4)"><text>t</text></a>',
      '</svg>',
    ].join('');
    // The non-null assertion is for the type only; a null here would fail the first match below.
    const out = sanitizeMaskSvg(svg)!;
    expect(out).toMatch(/^<svg [^>]*viewBox="0 0 10 10"/);
    // The whole tag is compared: the click handler is gone, while the fill that points to a
    // gradient in the same drawing stays.
    expect(out).toContain('<rect x="1" y="1" width="5" height="5" fill="url(#g)"/>');
    expect(out).toContain('<use href="#g"/>');
    expect(out).not.toMatch(/script|alert|steal|evil|foreignObject|onload|onclick|@import/i);
  });

  // The unit is dropped, so a height of "768px" counts as 768. Percentages give no fixed size to
  // build a viewBox from.
  it.each([
    ['a drawing sized in pixels gets that size as its viewBox', '<svg width="1024" height="768px"><rect/></svg>', 'viewBox="0 0 1024 768"'],
    ['its own viewBox stays', '<svg width="10" height="10" viewBox="0 0 5 5"><rect/></svg>', 'viewBox="0 0 5 5"'],
    ['a drawing sized in percent gets none', '<svg width="100%" height="100%"><rect/></svg>', null],
  ])('%s', (_name, svg, viewBox) => {
    const out = sanitizeMaskSvg(svg)!;
    // All matches are collected, so a second viewBox added beside an existing one would fail.
    // match gives null when there is none, hence the empty list.
    const boxes = out.match(/viewBox="[^"]*"/gi) ?? [];
    expect(boxes).toEqual(viewBox ? [viewBox] : []);
  });

  // Covers a missing value, blank text, markup without an svg element and a value that is not a
  // string. Null lets the component skip the drawing.
  it.each([undefined, '', '   ', '<p>not svg</p>', 42])('gives nothing for %p', (input) => {
    expect(sanitizeMaskSvg(input)).toBeNull();
  });
});
