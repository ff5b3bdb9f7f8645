/*
 * Checks, on ledgers built in memory, which record keys an account takes over at sign-out and
 * which are kept from going up while it is signed in.
 */
import { claimedAtSignOut, foreignKeys, type OwnerLedger } from './ownership';

/**
 * Neither tested function reads `owner`, so null serves for all cases.
 */
const ledger = (owners: Partial<Record<string, string[]>>): OwnerLedger => ({
  owner: null,
  owners: new Map(Object.entries(owners).map(([k, v]) => [k, new Set(v ?? [])])),
});

describe('whose records are on the device', () => {
  test.each([
    { name: 'first sign-out: everything here', owners: {}, keys: ['localNotes:a', 'localUser:P'], claimed: ['localNotes:a', 'localUser:P'] },
    {
      name: 'another account\'s records stay its own',
      owners: { X: ['localNotes:a'] },
      keys: ['localNotes:a', 'localNotes:b'],
      claimed: ['localNotes:b'],
    },
    {
      name: 'signing out again keeps what this account held and adds what is new',
      owners: { Y: ['localNotes:b'], X: ['localNotes:a'] },
      keys: ['localNotes:a', 'localNotes:b', 'localNotes:c'],
      claimed: ['localNotes:b', 'localNotes:c'],
    },
  ])('sign-out of Y: $name', ({ owners, keys, claimed }) => {
    // The claimed keys keep the order of `keys`, so the order is compared too.
    expect(claimedAtSignOut(ledger(owners), 'Y', keys)).toEqual(claimed);
  });

  test.each([
    { name: 'nobody else', owners: { Y: ['localNotes:b'] }, foreign: [] },
    { name: 'two other accounts', owners: { X: ['localNotes:a'], W: ['localDecks:d'], Y: ['localNotes:b'] }, foreign: ['localDecks:d', 'localNotes:a'] },
  ])('signed in as Y, never uploaded: $name', ({ owners, foreign }) => {
    // The set yields X's key before W's, in ledger order; sorting keeps the check independent of
    // that.
    expect([...foreignKeys(ledger(owners), 'Y')].sort()).toEqual(foreign);
  });
});
