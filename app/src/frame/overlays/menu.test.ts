/*
 * Tests the menu manager without rendering: a fresh `MenuManager` gets two dummy components, and a
 * listener records each map it emits. Assertions read the newest map, or count the maps to show
 * that a call emitted nothing. The last test also uses the shared `dialogManager`, and so has to
 * tidy up after itself.
 */
import { dialogManager } from './dialog';
import { MenuManager, type MenuMap } from './menu';

const Sort = () => null;
const NoteRead = () => null;

/**
 * Subscribing emits nothing, so `seen` stays empty until the first open or close, and `last()` is
 * undefined until then.
 */
function setup() {
  const manager = new MenuManager();
  manager.registerMenu('sort', Sort);
  manager.registerMenu('noteRead', NoteRead);
  const seen: MenuMap[] = [];
  manager.subscribe((m) => seen.push(m));
  return { manager, seen, last: () => seen[seen.length - 1] };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('MenuManager', () => {
  test('opening a menu replaces the open one without calling its onClose', () => {
    const { manager, last } = setup();
    const onClose = jest.fn();
    manager.open('sort', { onClose });
    manager.open('noteRead', { noteId: 'n1', action: 'more' });
    expect([...last().keys()]).toEqual(['noteRead']);
    expect(last().get('noteRead')).toMatchObject({ component: NoteRead, props: { noteId: 'n1', action: 'more' } });
    expect(onClose).not.toHaveBeenCalled();
    expect(manager.getActiveMenu()).toBe('noteRead');
  });

  test('onClose called again after the menu closed, or after it was replaced, changes nothing', () => {
    const { manager, seen, last } = setup();
    manager.open('sort');
    const sortOpening = last().get('sort')!.opening;
    manager.closeOpening('sort', sortOpening);
    expect(last().size).toBe(0);
    // The entry is already gone, so the repeated call returns before `close` and the number of
    // notices stays the same.
    const notices = seen.length;
    manager.closeOpening('sort', sortOpening);
    expect(seen.length).toBe(notices);

    manager.open('sort');
    // The first opening was number 1 and was closed, so this one gets number 2. The stale call
    // with 1 does not match and leaves the menu open.
    const again = last().get('sort')!.opening;
    manager.closeOpening('sort', sortOpening);
    expect([...last().keys()]).toEqual(['sort']);
    manager.open('noteRead');
    manager.closeOpening('sort', again);
    expect([...last().keys()]).toEqual(['noteRead']);
  });

  test('reopening an open menu keeps the same opening', () => {
    const { manager, last } = setup();
    manager.open('noteRead', { noteId: 'a' });
    const first = last().get('noteRead')!.opening;
    manager.open('noteRead', { noteId: 'b' });
    // `open` looks up the previous entry before clearing the map, so the number carries over while
    // the props are replaced.
    expect(last().get('noteRead')).toMatchObject({ opening: first, props: { noteId: 'b' } });
  });

  test('an unknown id logs and shows nothing', () => {
    const { manager, seen } = setup();
    expect(manager.open('missing')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('No menu component registered for id: missing');
    expect(seen).toEqual([]);
  });

  test('listeners get copies', () => {
    const manager = new MenuManager();
    manager.registerMenu('sort', Sort);
    const received: MenuMap[] = [];
    manager.subscribe((m) => {
      m.clear();
      received.push(m);
    });
    manager.subscribe((m) => received.push(m));
    manager.open('sort');
    // Index 0 holds the map the first listener cleared; index 1 is the second listener's own copy,
    // which must still have its entry.
    expect([...received[1].keys()]).toEqual(['sort']);
  });

  test('menus and dialogs do not close each other', () => {
    const { manager, last } = setup();
    const Read = () => null;
    dialogManager.registerDialog('read', Read);
    const dialogs: string[][] = [];
    const unsubscribe = dialogManager.subscribe((m) => dialogs.push([...m.keys()]));
    dialogManager.open('read', { noteIds: ['n'], index: 0 });
    manager.open('noteRead', { noteId: 'n', action: 'more' });
    manager.close('noteRead');
    // Menu calls do not notify dialog listeners, so an explicit emit is needed to read the dialogs
    // as they stand after the menu closed.
    dialogManager.emit();
    expect(dialogs[dialogs.length - 1]).toEqual(['read']);
    expect(last().size).toBe(0);
    dialogManager.close('read');
    unsubscribe();
  });
});
