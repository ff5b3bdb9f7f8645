/*
 * Drives a `DialogManager` without drawing anything: dialogs are opened, replaced and closed, and
 * the maps handed to a subscriber show what a host would draw. The first group covers the rule of
 * one open dialog and the opening numbers that tell one showing of an id from the next. The second
 * covers the promises of `confirm` and `alert`, which have to settle however the dialog goes away.
 * Tests answer a dialog by calling the handlers found in its props, as its component would.
 */
import { ALERT_DIALOG_ID, CONFIRM_DIALOG_ID, DialogManager, type DialogMap } from './dialog';

const Reference = () => null;
const DeckExport = () => null;
const Confirm = () => null;
const Alert = () => null;

/**
 * Registration comes first because opening an unregistered id is refused. `seen` keeps each
 * delivered map, so its length counts the notifications.
 */
function setup() {
  const manager = new DialogManager();
  manager.registerDialog('reference', Reference);
  manager.registerDialog('deckExport', DeckExport);
  manager.registerDialog('read', Reference);
  manager.registerDialog(CONFIRM_DIALOG_ID, Confirm);
  manager.registerDialog(ALERT_DIALOG_ID, Alert);
  const seen: DialogMap[] = [];
  manager.subscribe((m) => seen.push(m));
  // Undefined until the first delivery, so tests open something before they read it.
  const last = () => seen[seen.length - 1];
  const props = (id: string) => last().get(id)?.props as Record<string, any>;
  return { manager, seen, last, props };
}

/**
 * Silences the expected warnings and lets tests check their text.
 */
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('DialogManager: one dialog at a time', () => {
  test('opening another id replaces the open one without calling its onClose', () => {
    const { manager, last } = setup();
    const onClose = jest.fn();
    expect(manager.open('reference', { links: { to: [], from: [] }, onClose })).toBe('reference');
    expect(manager.open('deckExport', { deckId: 'd1' })).toBe('deckExport');
    expect([...last().keys()]).toEqual(['deckExport']);
    expect(last().get('deckExport')?.component).toBe(DeckExport);
    expect(onClose).not.toHaveBeenCalled();
    expect(manager.getActiveDialog()).toBe('deckExport');
  });

  test('opening an open id again keeps its opening and hands over the new props', () => {
    const { manager, last } = setup();
    manager.open('read', { noteIds: ['a', 'b'], index: 1 });
    const first = last().get('read')!;
    manager.open('read', { noteIds: ['c'], index: 0 });
    const second = last().get('read')!;
    // An equal number means the same showing with new props, not a second one.
    expect(second.opening).toBe(first.opening);
    expect(second.props).toEqual({ noteIds: ['c'], index: 0 });
  });

  test('an unknown id logs, returns nothing and leaves the open dialog', () => {
    const { manager, seen, last } = setup();
    manager.open('reference', {});
    // The count before the refused call; an equal count afterwards proves that listeners were not
    // told.
    const notices = seen.length;
    expect(manager.open('nope', {})).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('No dialog component registered for id: nope');
    expect(seen.length).toBe(notices);
    expect([...last().keys()]).toEqual(['reference']);
  });

  test('closing an id that is not open changes nothing but still notifies', () => {
    const { manager, seen, last } = setup();
    manager.open('reference', {});
    const notices = seen.length;
    manager.close('deckExport');
    expect(seen.length).toBe(notices + 1);
    expect(manager.getActiveDialog()).toBe('reference');
    expect([...last().keys()]).toEqual(['reference']);
  });

  test('a dialog that opens the next one and then closes itself leaves the next one open', () => {
    const { manager, seen, last } = setup();
    manager.open('reference', {});
    // Has to be read before the next open, which drops this entry from the map.
    const opening = last().get('reference')!.opening;
    const notices = seen.length;
    manager.open('read', { noteIds: ['n1'], index: 0 });
    manager.closeOpening('reference', opening);
    // One notification comes from opening 'read' and one from the late close, although that close
    // removes nothing.
    expect(seen.length).toBe(notices + 2);
    expect([...last().keys()]).toEqual(['read']);
  });

  test('a late onClose of an earlier opening does not close a new opening of the same id', () => {
    const { manager, last } = setup();
    manager.open('deckExport', { deckId: 'a' });
    const stale = last().get('deckExport')!.opening;
    manager.close('deckExport');
    manager.open('deckExport', { deckId: 'b' });
    // The id matches the dialog now open, so only the old opening number keeps this call from
    // closing it.
    manager.closeOpening('deckExport', stale);
    expect(last().get('deckExport')?.props).toEqual({ deckId: 'b' });
  });

  test('unregistering an open id keeps it drawn', () => {
    const { manager, last } = setup();
    manager.open('reference', {});
    manager.unregisterDialog('reference');
    // The two views differ from here on: no dialog counts as active, yet the delivered map still
    // holds the entry.
    expect(manager.getActiveDialog()).toBeNull();
    // Asks for a fresh delivery, so that the check below does not read a map from before the
    // unregistering.
    manager.emit();
    expect([...last().keys()]).toEqual(['reference']);
    expect(manager.open('reference', {})).toBeUndefined();
  });

  test('each listener gets its own copy', () => {
    const manager = new DialogManager();
    manager.registerDialog('reference', Reference);
    const received: DialogMap[] = [];
    // This listener empties the map it gets, which would leave the second listener with nothing if
    // both shared one.
    manager.subscribe((m) => {
      received.push(m);
      m.clear();
    });
    manager.subscribe((m) => received.push(m));
    manager.open('reference', { a: 1 });
    expect(received[0]).not.toBe(received[1]);
    expect([...received[1].keys()]).toEqual(['reference']);
    manager.emit();
    // Opening delivers maps 0 and 1, `emit` delivers 2 and 3. Number 3 still holding the dialog
    // shows that the clearing did not reach the manager's own state either.
    expect([...received[3].keys()]).toEqual(['reference']);
  });

  test('an unsubscribed listener hears nothing more', () => {
    const manager = new DialogManager();
    const listener = jest.fn();
    const unsubscribe = manager.subscribe(listener);
    unsubscribe();
    manager.emit();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('confirm and alert', () => {
  // Each row lists the handlers a dialog component calls, in order, and the answer expected.
  // Confirming calls `onClose` as well, so the first answer has to stand.
  test.each([
    ['confirm button (onConfirm, then onClose)', ['onConfirm', 'onClose'], true],
    ['cancel or back key (onClose)', ['onClose'], false],
  ])('confirm answered by %s', async (_label, calls, expected) => {
    const { manager, props, last } = setup();
    const answer = manager.confirm('Delete the deck?', { title: 'Delete', variant: 'destructive' });
    // Taken once, up front: after the first handler the dialog may be gone from the latest map.
    const p = props(CONFIRM_DIALOG_ID);
    expect(p).toMatchObject({ title: 'Delete', description: 'Delete the deck?', variant: 'destructive' });
    for (const name of calls) p[name]();
    await expect(answer).resolves.toBe(expected);
    // Both ways of answering leave no dialog open.
    expect(last().size).toBe(0);
  });

  test('confirm without options has no title and the default variant', () => {
    const { manager, props } = setup();
    void manager.confirm('Sure?');
    expect(props(CONFIRM_DIALOG_ID)).toMatchObject({ title: undefined, variant: 'default' });
  });

  test('alert defaults its confirm text and calls the option only on confirm', async () => {
    const { manager, props } = setup();
    const onConfirm = jest.fn();
    const cancelled = manager.alert('Read the terms', { onConfirm, variant: 'destructive' });
    // The `variant` option reaches the alert as the boolean `destructive`, and the default button
    // text is a translation key.
    expect(props(ALERT_DIALOG_ID)).toMatchObject({ message: 'Read the terms', confirmText: 'common.ok', destructive: true });
    props(ALERT_DIALOG_ID).onClose();
    await expect(cancelled).resolves.toBeUndefined();
    // The promise resolves to undefined either way, so this callback is the only sign of whether
    // the user confirmed.
    expect(onConfirm).not.toHaveBeenCalled();

    const confirmed = manager.alert('Again', { onConfirm, confirmText: 'common.agree' });
    expect(props(ALERT_DIALOG_ID).confirmText).toBe('common.agree');
    props(ALERT_DIALOG_ID).onConfirm();
    await expect(confirmed).resolves.toBeUndefined();
    // The mock is shared with the cancelled alert above, so a count of one also shows that the
    // cancel added nothing.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  // Callers await these; a question that can no longer be answered must not leave them hanging.
  test.each([
    ['another dialog replaces it', (m: DialogManager) => m.open('reference', {})],
    ['a newer confirm replaces it', (m: DialogManager) => void m.confirm('second')],
    ['it is closed by id', (m: DialogManager) => m.close(CONFIRM_DIALOG_ID)],
  ])('confirm settles with false when %s', async (_label, act) => {
    const { manager } = setup();
    const answer = manager.confirm('first');
    // `act` is the function from the table row, which takes the first question off the screen
    // before it has been answered.
    act(manager);
    await expect(answer).resolves.toBe(false);
  });

  test('a newer confirm stays answerable after replacing an older one', async () => {
    const { manager, props } = setup();
    const first = manager.confirm('first');
    // Both questions use the same dialog id, so the second takes over the entry while the first
    // promise is still waiting.
    const second = manager.confirm('second');
    await expect(first).resolves.toBe(false);
    expect(props(CONFIRM_DIALOG_ID).description).toBe('second');
    // The handler now in the props has to belong to the second question; the first was already
    // settled with false.
    props(CONFIRM_DIALOG_ID).onConfirm();
    await expect(second).resolves.toBe(true);
  });

  test('alert resolves when another dialog replaces it', async () => {
    const { manager } = setup();
    const onConfirm = jest.fn();
    const shown = manager.alert('message', { onConfirm });
    manager.open('deckExport', {});
    await expect(shown).resolves.toBeUndefined();
    // Being replaced settles the alert but does not count as confirming it.
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('without the built-in dialogs registered, confirm says no and alert resolves at once', async () => {
    // Uses a bare manager, since `setup` would register both built-in dialogs. No dialog can
    // appear to answer, so the promises have to settle by themselves.
    const manager = new DialogManager();
    await expect(manager.confirm('Sure?')).resolves.toBe(false);
    await expect(manager.alert('Hello')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('No dialog component registered for id: ' + CONFIRM_DIALOG_ID);
  });

  test('a confirmed question is not turned into a refusal by the close that follows', async () => {
    const { manager, props } = setup();
    const answer = manager.confirm('Sure?');
    const p = props(CONFIRM_DIALOG_ID);
    // The answer is fixed here. The close and the replacement that follow would each mean false
    // for an open question, but must not change a settled one.
    p.onConfirm();
    p.onClose();
    manager.open('reference', {});
    await expect(answer).resolves.toBe(true);
  });
});
