/*
 * Checks the editor's history, pair insertion and save planning as plain functions, with no React
 * and no timers. The history cases go through run, which folds a list of steps over one
 * HistoryState and passes each returned state to the next step. The save cases call planSave
 * directly and compare the plan it returns, so no note service is needed.
 */
import { createDefaultNote } from '../../notes/note';
import { commit, insertPair, planSave, redo, startHistory, typed, undo, HISTORY_LIMIT, type EditorFields, type HistoryState } from './editorLogic';

// Each step: a text typed (then a pause, so the commit fires when `pause` is set), or a button.
type Step = string | { type: string; pause?: boolean } | 'undo' | 'redo' | 'pause';
/**
 * A bare string counts as typing followed by a pause, so it is committed at once; an object
 * without pause leaves its text uncommitted, as fast typing does. The words undo, redo and pause
 * are taken as buttons here and can be typed only through the object form.
 */
function run(steps: Step[], start = ''): HistoryState {
  let h = startHistory(start);
  for (const s of steps) {
    if (s === 'undo') h = undo(h);
    else if (s === 'redo') h = redo(h);
    else if (s === 'pause') h = commit(h);
    else if (typeof s === 'string') h = commit(typed(h, s));
    else h = s.pause ? commit(typed(h, s.type)) : typed(h, s.type);
  }
  return h;
}

describe('edit history', () => {
  // In the case of typing within the second, past is ['', 'a'] and committed is 'ab' when 'abc'
  // arrives uncommitted. Undo pops 'a' and puts 'abc' on future, so 'ab' is passed over and redo
  // returns straight to 'abc'.
  it.each([
    { name: 'a, ab, abc with pauses; two undos', steps: ['a', 'ab', 'abc', 'undo', 'undo'], content: 'a' },
    { name: '... then redo', steps: ['a', 'ab', 'abc', 'undo', 'undo', 'redo'], content: 'ab' },
    { name: '... redo after a further pause still gives abc', steps: ['a', 'ab', 'abc', 'undo', 'undo', 'redo', 'pause', 'redo'], content: 'abc' },
    { name: 'typing within the second is one step: undo drops it', steps: ['a', 'ab', { type: 'abc' }, 'undo'], content: 'a' },
    { name: '... and redo brings the uncommitted text back', steps: ['a', 'ab', { type: 'abc' }, 'undo', 'redo'], content: 'abc' },
    { name: 'undo to the empty text and redo', steps: ['a', 'undo'], content: '' },
    { name: 'empty text is restored, then the text before the deletion', steps: ['x', 'xy', '', 'b', 'undo', 'undo'], content: 'xy' },
    { name: 'a burst of typing is one step', steps: [{ type: 'a' }, { type: 'ab' }, { type: 'abc', pause: true }, 'undo'], content: '' },
  ] as { name: string; steps: Step[]; content: string }[])('$name', ({ steps, content }) => {
    expect(run(steps).content).toBe(content);
  });

  it('loading is not a change: the history of an opened note starts empty', () => {
    const h = commit(startHistory('loaded'));
    expect(h.past).toEqual([]);
    // toBe compares identity: with an empty past, undo must hand back the same object, not an
    // equal copy.
    expect(undo(h)).toBe(h);
  });

  it('keeps the last 50 entries', () => {
    const h = run(Array.from({ length: 60 }, (_, i) => `t${i}`));
    expect(h.past).toHaveLength(HISTORY_LIMIT);
    // The 60 commits push '', t0, ... t58, because each records the text before it. Keeping the
    // last 50 drops '' and t0 to t8, which leaves t9 in front.
    expect(h.past[0]).toBe('t9');
  });
});

describe('inserting a syntax pair', () => {
  const mask = { left: '{{', right: '}}' };
  // In the first case 'abc' becomes a piece of 7 characters placed at 1, so the caret lands at 8.
  // With nothing selected the caret goes behind the left half only: 2 + 2 = 4.
  it.each([
    { name: 'wraps the selection, caret behind the pair', sel: { start: 1, end: 4 }, content: 'x{{abc}}x', caret: 8 },
    { name: 'empty pair at the caret, caret inside', sel: { start: 2, end: 2 }, content: 'xa{{}}bcx', caret: 4 },
    { name: 'a negative selection counts as 0', sel: { start: -3, end: -1 }, content: '{{}}xabcx', caret: 2 },
  ])('$name', ({ sel, content, caret }) => {
    expect(insertPair('xabcx', sel, mask)).toEqual({ content, caret });
  });
});

describe('what a save stores', () => {
  const html = (md: string) => `<p>${md}</p>`;
  const empty: EditorFields = { title: '', content: '', tags: [], references: [], images: [] };
  const fresh = () => createDefaultNote();

  // References do not count as content of their own, so a note holding nothing else is treated
  // like a blank one.
  it.each([
    { name: 'spaces only', fields: { ...empty, title: '   ', content: ' \n ' } },
    { name: 'references alone', fields: { ...empty, references: ['n1'] } },
  ])('$name: nothing is stored', ({ fields }) => {
    expect(planSave(fresh(), fields, empty, 'd1', 'd1', html)).toEqual({ kind: 'close' });
  });

  it('tags only: stored with empty title and text', () => {
    const plan = planSave(fresh(), { ...empty, tags: ['t'] }, empty, 'd1', 'd1', html);
    expect(plan).toMatchObject({ kind: 'add', deckId: 'd1', note: { title: '', markdown_text: '', html_text: '<p></p>', tags: ['t'], deck_id: 'd1' } });
  });

  it.each(['all', 'starred', 'trash', 'unorganized'])('a new note made while "%s" is shown has no deck', (deck) => {
    const plan = planSave(fresh(), { ...empty, content: 'x' }, empty, deck, deck, html);
    expect(plan).toMatchObject({ kind: 'add', deckId: '', note: { deck_id: null } });
  });

  it('with no deck at open, the deck selected now is taken', () => {
    expect(planSave(fresh(), { ...empty, content: 'x' }, empty, '', 'd2', html)).toMatchObject({ kind: 'add', deckId: 'd2' });
  });

  it('an existing note is updated with the edited fields only, and keeps its incoming links', () => {
    // The deck d9 must not turn up in the changes: toEqual fails on an extra key, so an update
    // cannot move the note to another deck unnoticed. The incoming link 'b' comes from base, as
    // the editor fields carry outgoing references only.
    const base = createDefaultNote({ id: 'n1', deck_id: 'd9', title: 'T', markdown_text: 'old', links: { to: ['a'], from: ['b'] } });
    const loaded = { ...empty, title: 'T', content: 'old', references: ['a'] };
    const plan = planSave(base, { ...loaded, content: ' new ', references: ['a', 'c'] }, loaded, 'all', 'all', html);
    expect(plan).toEqual({
      kind: 'update',
      id: 'n1',
      changes: { title: 'T', markdown_text: 'new', html_text: '<p>new</p>', images: [], tags: [], links: { to: ['a', 'c'], from: ['b'] } },
    });
  });

  it('an existing note saved without a change writes nothing', () => {
    // The stored html differs from what the stub would produce for '# x'. The plan is still close,
    // because the comparison is with the loaded fields and not with the html.
    const base = createDefaultNote({ id: 'n1', html_text: '<h1>x</h1>' });
    const loaded = { ...empty, content: '# x' };
    expect(planSave(base, { ...loaded }, loaded, 'd', 'd', html)).toEqual({ kind: 'close' });
  });
});
