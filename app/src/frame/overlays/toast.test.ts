/*
 * Drives the toast holder on Jest's fake clock, so removal can be checked to the millisecond, then
 * checks how a message is chosen between translation and plain display. A recording listener keeps
 * the maps it is sent, and the assertions read the newest one rather than the manager's private
 * state.
 */
import { ToastManager, toastText, type ToastMap } from './toast';

function setup() {
  const manager = new ToastManager();
  const seen: ToastMap[] = [];
  manager.subscribe((m) => seen.push(m));
  // Reads the latest notice, so it needs at least one `show` first; with `seen` empty the index
  // would be -1 and `.values()` would throw.
  const shown = () => [...seen[seen.length - 1].values()];
  return { manager, seen, shown };
}

// Must be in place before `show` runs, because that is where the removal timer is set.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ToastManager', () => {
  test('ids count from 0 and the type defaults to info', () => {
    const { manager, shown } = setup();
    expect(manager.show('first')).toBe(0);
    expect(shown()).toEqual([{ id: 0, message: 'first', type: 'info' }]);
    expect(manager.show('second', 'error')).toBe(1);
  });

  test('a toast is removed after 1500 ms by default', () => {
    const { manager, shown } = setup();
    manager.show('saved', 'success');
    jest.advanceTimersByTime(1499);
    expect(shown()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  test('a newer toast replaces the shown one, whose timer later changes nothing', () => {
    const { manager, seen, shown } = setup();
    manager.show('first');
    jest.advanceTimersByTime(300);
    manager.show('second', 'warning');
    expect(shown()).toEqual([{ id: 1, message: 'second', type: 'warning' }]);
    // Two notices so far, one per `show`. The first toast's timer fires at 300 + 1200 = 1500 ms
    // and adds a third, although its id has already left the map.
    const notices = seen.length;
    jest.advanceTimersByTime(1200); // the first toast's timer
    expect(seen.length).toBe(notices + 1);
    expect(shown().map((t) => t.message)).toEqual(['second']);
    // The second toast appeared at 300 ms and is due at 1800; this step stops at 1799.
    jest.advanceTimersByTime(299);
    expect(shown()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  test.each([
    [0, 0],
    [3000, 3000],
  ])('a given duration of %i ms is kept', (duration, removedAfter) => {
    const { manager, shown } = setup();
    manager.show('x', 'info', { duration });
    // A duration of 0 has no earlier moment to look at, so only its removal is checked.
    if (removedAfter > 0) {
      jest.advanceTimersByTime(removedAfter - 1);
      expect(shown()).toHaveLength(1);
    }
    jest.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  test('a listener that subscribes late hears only later toasts', () => {
    const manager = new ToastManager();
    manager.show('before');
    const seen: ToastMap[] = [];
    manager.subscribe((m) => seen.push(m));
    expect(seen).toEqual([]);
    manager.show('after');
    expect([...seen[0].values()].map((t) => t.message)).toEqual(['after']);
  });

  test('listeners get copies', () => {
    const manager = new ToastManager();
    const received: ToastMap[] = [];
    manager.subscribe((m) => {
      // Harms both the toast object and the map. The second listener is called later in the same
      // round and would see the damage if either were shared.
      m.get(0)!.message = 'changed';
      m.clear();
    });
    manager.subscribe((m) => received.push(m));
    manager.show('original');
    expect(received[0].get(0)?.message).toBe('original');
  });
});

describe('toastText', () => {
  // Unknown keys come back unchanged, hence the expected text for `toast.missing.key`.
  const t = (key: string) => (key === 'toast.note.restored' ? 'Note restored' : key);
  test.each([
    ['toast.note.restored', 'Note restored'],
    ['toast.missing.key', 'toast.missing.key'],
    ['Settings saved', 'Settings saved'],
    ['note.restored', 'note.restored'],
  ])('%s shows as %s', (message, expected) => {
    expect(toastText(message, t)).toBe(expected);
  });
});
