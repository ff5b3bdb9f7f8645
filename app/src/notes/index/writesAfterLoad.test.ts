// Once loading is done the token index and the engine freeze their lists into compact columns;
// notes added, edited or removed afterwards must answer as in lists that were never frozen, and
// a saved copy taken after such writes must read back to the same answers.
import { ByteReader, ByteWriter } from './binary';
import { SegmentEngine } from './segmentEngine';
import { NoteHandles, TokenIndex } from './tokenIndex';

const WORDS = ['river', 'stone', 'memory', 'world', 'wonder', 'wander', 'rest', 'forest', '学习', '世界', 'harbor', 'haven'];
// "gable" in every other note only: an older note given it later joins its list at the end.
const text = (i: number, salt = 0) =>
  Array.from({ length: 30 }, (_, k) => WORDS[(i * 5 + k * 3 + salt + (k % 4)) % WORDS.length] + (k % 11 === 0 ? i : '')).join(' ') +
  (i % 2 === 0 ? ' gable' : '');
const NEW_WORDS = 'zephyr quartz 鑫淼 wonderful';

/** The same notes in a token index and an engine, with the ids' handles. */
class Twin {
  handles = new NoteHandles();
  texts = new Map<number, string[]>();
  tokens = new TokenIndex(this.handles, (h) => this.texts.get(h) ?? []);
  engine = new SegmentEngine();

  add(id: string, body: string): void {
    const h = this.handles.acquire(id);
    const texts = [body.toLowerCase(), `title ${id}`];
    this.texts.set(h, texts);
    this.tokens.addTexts(h, texts);
    this.engine.add(h, { html_text: body, title: `title ${id}` });
  }

  remove(id: string): void {
    const h = this.handles.release(id)!;
    this.tokens.dropTexts(h, this.texts.get(h)!);
    this.texts.delete(h);
    this.engine.remove(h);
  }

  edit(id: string, body: string): void {
    this.remove(id);
    this.add(id, body);
  }

  /** Adds one text to a note's own handle, as the index's public text methods do. */
  addText(id: string, extra: string): void {
    const h = this.handles.handleOf(id)!;
    this.texts.get(h)!.push(extra.toLowerCase());
    this.tokens.addTexts(h, [extra.toLowerCase()]);
  }

  removeText(id: string, extra: string): void {
    const h = this.handles.handleOf(id)!;
    this.texts.set(h, this.texts.get(h)!.filter((t) => t !== extra.toLowerCase()));
    this.tokens.removeText(h, extra.toLowerCase());
  }

  freeze(): void {
    this.tokens.trim();
    this.engine.trim();
  }

  /** A copy read back from the saved bytes of both, sharing the handles. */
  savedCopy(): Twin {
    const w = new ByteWriter();
    this.tokens.save(w);
    this.engine.save(w);
    const r = new ByteReader(w.bytes());
    const copy = new Twin();
    copy.handles = this.handles;
    copy.texts = this.texts;
    copy.tokens = new TokenIndex(this.handles, (h) => this.texts.get(h) ?? []);
    copy.tokens.restore(r);
    copy.engine.restore(r);
    return copy;
  }

  answers(queries: string[]): unknown[] {
    return queries.map((q) => [q, this.tokens.get(q.toLowerCase()) ?? [], this.engine.search(q)]);
  }
}

const QUERIES = ['ri', 'river', 'st', 'on', 'wo', 'wonder', 'wa', 'ha', 'har', 'haven', 'rest', '学', '世界', 'title', '7', '12',
  'zephyr', 'ze', 'qu', 'quartz', '鑫', 'wonderful', 'ful', 'gable', 'ga', 'ab', 'river stone', 'memory world', 'extra', 'ex'];

type Step = (t: Twin) => void;

describe('writes after the lists are frozen', () => {
  test.each<[string, Step]>([
    ['notes added with new words', (t) => [200, 201, 202].forEach((i) => t.add(`n${i}`, `${text(i)} ${NEW_WORDS}`))],
    ['notes edited', (t) => [3, 50, 199].forEach((i) => t.edit(`n${i}`, text(i, 7)))],
    ['notes removed, most of them', (t) => Array.from({ length: 150 }, (_, i) => t.remove(`n${i}`))],
    ['the last note removed, then one added', (t) => (t.remove('n199'), t.add('n300', text(300)))],
    ['a text added to older notes, then taken out', (t) => (t.addText('n5', 'extra gable'), t.addText('n9', 'extra gable'), t.removeText('n5', 'extra gable'))],
    ['edits, removals and additions mixed', (t) => {
      t.remove('n10');
      t.edit('n11', `${text(11, 3)} zephyr`);
      t.add('n400', NEW_WORDS);
      t.addText('n13', 'haven extra gable');
      t.remove('n400');
      t.edit('n12', text(12, 1));
    }],
  ])('%s: answers as lists never frozen, and read back from a saved copy', (_name, step) => {
    const frozen = new Twin();
    const plain = new Twin();
    for (let i = 0; i < 200; i++) {
      frozen.add(`n${i}`, text(i));
      plain.add(`n${i}`, text(i));
    }
    frozen.freeze();
    step(frozen);
    step(plain);
    const expected = plain.answers(QUERIES);
    expect(frozen.answers(QUERIES)).toEqual(expected);
    expect(frozen.savedCopy().answers(QUERIES)).toEqual(expected);
    // Frozen again after the writes, as the next load would leave it.
    frozen.freeze();
    expect(frozen.answers(QUERIES)).toEqual(expected);
  });
});
