/*
 * Checks that stores with different ids do not share keys, that one id gives the same data on
 * reopening, and that listing follows deletes and clears.
 */
import { openKeyValueStore, resetKeyValueStores } from './kvStore';

describe('memory key-value store', () => {
  // Opened stores outlive a test, so their keys could otherwise leak.
  beforeEach(() => resetKeyValueStores());

  it('keeps instances apart and returns the same instance per id', () => {
    const a = openKeyValueStore('a');
    const b = openKeyValueStore('b');
    a.set('k', 'v');
    expect(b.getString('k')).toBeUndefined();
    expect(openKeyValueStore('a').getString('k')).toBe('v');
  });

  it('lists, deletes and clears keys', () => {
    const s = openKeyValueStore('x');
    s.set('1', 'a');
    s.set('2', 'b');
    s.delete('1');
    expect(s.getAllKeys()).toEqual(['2']);
    s.clearAll();
    expect(s.getAllKeys()).toEqual([]);
  });
});
