/*
 * Pins down the version rules with tables of cases: how two versions compare, when an update is
 * offered or mandatory, and which download addresses may be opened. A shared builder supplies a
 * published 1.0.4, and each case overrides just what it is about.
 */
import type { AppVersionInfo } from '../../ossService';
import { compareVersions, decideUpdate, downloadAddress } from './updateCheck';

/**
 * The overrides are spread last and one level deep, so passing downloadUrls or message replaces
 * that whole object.
 */
const info = (over: Partial<AppVersionInfo> = {}): AppVersionInfo => ({
  latestVersion: '1.0.4',
  minVersion: '1.0.0',
  forceUpdate: false,
  releaseDate: '2026-12-01',
  changelog: 'Fixes',
  downloadUrls: { android: 'https://downloads.test/app.apk' },
  message: { title: 'New version', content: 'Better' },
  ...over,
});

describe('compareVersions', () => {
  // Parts compare as numbers: '1.2' is below '1.10' because 2 is less than 10, though text order
  // would say the opposite. The empty version is a single blank part and counts as 0.
  it.each([
    ['1.0', '1.0.0', 0],
    ['1.2', '1.10', -1],
    ['1.10', '1.9', 1],
    ['2', '1.99.99', 1],
    ['1.0.3', '1.0.4', -1],
    ['1.x.1', '1.0.1', 0],
    ['', '0', 0],
  ] as const)('%s against %s gives %i', (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result);
  });
});

describe('the update offer', () => {
  // The running version is 1.0.3 throughout. With a minimum of 1.0.4 it falls below, so the update
  // is mandatory and the skip no longer counts; the older 1.0.2 is still offered, because any
  // difference in text is enough.
  it.each([
    { name: 'newer, nothing skipped', over: {}, skipped: null, offered: true, mandatory: false },
    { name: 'newer and skipped', over: {}, skipped: '1.0.4', offered: false, mandatory: false },
    { name: 'forced, even when skipped', over: { forceUpdate: true }, skipped: '1.0.4', offered: true, mandatory: true },
    { name: 'below the minimum, even when skipped', over: { minVersion: '1.0.4' }, skipped: '1.0.4', offered: true, mandatory: true },
    { name: 'the running version', over: { latestVersion: '1.0.3' }, skipped: null, offered: false, mandatory: false },
    { name: 'an older published version', over: { latestVersion: '1.0.2' }, skipped: null, offered: true, mandatory: false },
    { name: 'a skipped version of one dot', over: { latestVersion: '1.1' }, skipped: '1.1', offered: false, mandatory: false },
    { name: 'a skipped version of no dot', over: { latestVersion: '2' }, skipped: '2', offered: false, mandatory: false },
  ])('$name', ({ over, skipped, offered, mandatory }) => {
    expect(decideUpdate(info(over), '1.0.3', skipped)).toEqual({ offered, mandatory });
  });

  // Null stands for an address that is refused, whether for its scheme or because it is empty or
  // absent.
  it.each([
    ['https://downloads.test/app.apk', 'https://downloads.test/app.apk'],
    ['http://downloads.test/app.apk', null],
    ['javascript:alert(1)', null],
    ['intent://x#Intent;end', null],
    ['', null],
    [undefined, null],
  ])('download address %j opens %j', (android, opened) => {
    expect(downloadAddress(info({ downloadUrls: { android } }))).toBe(opened);
  });
});
