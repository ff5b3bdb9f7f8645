/*
 * Pins down the pure helpers behind the sync page with fixed inputs: which action is offered, how
 * many days remain before a deletion, and how a sync time reads in each language.
 */
import { deletionDaysLeft, syncPageAction, syncTimeText } from './syncPage';

describe('the sync page action', () => {
  // The first and third cases differ only in the known flag, which alone turns "push" into
  // "storageFull". Being over the limit wins even when both counts are 120.
  it.each([
    { name: 'no cloud reply yet, notes on the device', used: 0, quota: 0, known: false, local: 5, action: 'push' },
    { name: 'no cloud reply yet, no notes', used: 0, quota: 0, known: false, local: 0, action: null },
    { name: 'a reply of no room at all', used: 0, quota: 0, known: true, local: 5, action: 'storageFull' },
    { name: 'full at the limit', used: 100, quota: 100, known: true, local: 3, action: 'storageFull' },
    { name: 'over the limit', used: 120, quota: 100, known: true, local: 120, action: 'storageFull' },
    { name: 'more in the cloud', used: 10, quota: 100, known: true, local: 4, action: 'pull' },
    { name: 'more on the device', used: 4, quota: 100, known: true, local: 10, action: 'push' },
    { name: 'the same count', used: 7, quota: 100, known: true, local: 7, action: null },
  ])('$name', ({ used, quota, known, local, action }) => {
    expect(syncPageAction({ used, quota }, local, known)).toBe(action);
  });
});

describe('account deletion count-down', () => {
  const requested = Date.UTC(2026, 0, 1);
  const day = 86400000;
  // Part days round up: one millisecond into the last day, a day less 1 ms remains and counts as
  // 1. At 30 days the difference is 23 days negative and is held at 0.
  it.each([
    { name: 'right after the request', at: requested, days: 7 },
    { name: 'one millisecond in', at: requested + 1, days: 7 },
    { name: 'during the last day', at: requested + 6 * day + 1, days: 1 },
    { name: 'at the date', at: requested + 7 * day, days: 0 },
    { name: 'long past the date', at: requested + 30 * day, days: 0 },
  ])('$name: $days days', ({ at, days }) => {
    expect(deletionDaysLeft(requested, at)).toBe(days);
  });
});

describe('the last sync time', () => {
  // A local moment, so that the expected texts hold in every time zone.
  const at = new Date(2027, 0, 2, 15, 4, 5).getTime();
  // The 24-hour form is forced for zh and tw, while en keeps the 12-hour default of its locale.
  it.each([
    { language: 'zh', text: '2027/1/2 15:04:05' },
    { language: 'tw', text: '2027/1/2 15:04:05' },
    { language: 'en', text: '1/2/2027, 3:04:05 PM' },
  ])('reads $text in $language, whatever the device locale', ({ language, text }) => {
    // Spaces vary with the Unicode data of the runtime (thin or no-break ones): compared as blanks.
    expect(syncTimeText(at, language).replace(/\s/gu, ' ')).toBe(text);
  });
});
