// A handle given a new document must answer only for the new one, however it was replaced.
import { createComparisonEngine } from '../../../testing/comparisonEngines';
import { SegmentEngine } from './segmentEngine';

const hits = (engine: SegmentEngine, text: string) => engine.search(text).map((f) => [f.field, f.result]);

describe('replacing the document of a handle', () => {
  test.each([
    ['added again while live', (e: SegmentEngine) => e.add(1, { html_text: 'river stone' })],
    [
      'removed, then added',
      (e: SegmentEngine) => {
        e.remove(1);
        e.add(1, { html_text: 'river stone' });
      },
    ],
  ])('%s', (_name, replace) => {
    const engine = new SegmentEngine();
    engine.add(1, { html_text: 'world memory', title: 'world' });
    engine.add(2, { html_text: 'memory world' });
    replace(engine);
    expect(hits(engine, 'world')).toEqual([['html_text', [2]]]);
    expect(hits(engine, 'wo')).toEqual([['html_text', [2]]]);
    expect(hits(engine, 'memory')).toEqual([['html_text', [2]]]);
    // "mo" (of "memory") is now held by note 2 alone.
    expect(hits(engine, 'mo')).toEqual([['html_text', [2]]]);
    expect(hits(engine, 'stone')).toEqual([['html_text', [1]]]);
  });
});

describe('documents packed together after many removals', () => {
  test('answers equal those of an engine that only ever held the documents left', () => {
    const words = ['river', 'stone', 'memory', 'world', 'wonder', 'wander', 'rest', 'forest', '学习', '世界'];
    const text = (i: number) =>
      Array.from({ length: 60 }, (_, k) => words[(i * 7 + k * 3 + (k % 5)) % words.length] + (k % 9 === 0 ? i : '')).join(' ');
    const packed = new SegmentEngine();
    for (let i = 0; i < 3000; i++) packed.add(i, { html_text: text(i), title: `note ${i}` });
    // Enough removed for the shared buffer to be rebuilt, interleaved with later additions.
    for (let i = 0; i < 3000; i += 3) packed.remove(i);
    for (let i = 1; i < 3000; i += 3) packed.remove(i);
    for (let i = 3000; i < 3100; i++) packed.add(i, { html_text: text(i), title: `note ${i}` });

    const fresh = new SegmentEngine();
    for (let i = 2; i < 3000; i += 3) fresh.add(i, { html_text: text(i), title: `note ${i}` });
    for (let i = 3000; i < 3100; i++) fresh.add(i, { html_text: text(i), title: `note ${i}` });

    for (const q of ['river', 'wo', 'wander stone', 'rest', 'est', '学', '世界', 'note 2', '302', 'forest memory']) {
      expect(hits(packed, q)).toEqual(hits(fresh, q));
    }
  });
});

describe('a query of more terms than the posting lists rank', () => {
  test('documents read from their start answer as the reference engine', () => {
    // Three long words give well over 255 query terms (each word and its 2-5 letter pieces).
    const long = ['abcdefghijklmnopqrstuvwxyzabcd', 'zyxwvutsrqponmlkjihgfedcbazyxw', 'qwertyuiopasdfghjklzxcvbnmqwer'];
    const filler = (i: number) => Array.from({ length: 12 + i }, (_, k) => `w${(k * 7 + i) % 23}`).join(' ');
    const docs = [
      `${long[0]} ${long[1]} ${long[2]}`,
      `${filler(1)} ${long[2]} ${filler(2)} ${long[0]} ${long[1]}`,
      `${long[1]} ${filler(3)} ${long[0]}`,
      `${filler(4)} ${long[0]} ${long[1]} ${filler(5)} ${long[2]}`,
      `${long[2]} ${long[1]} ${long[0]} ${filler(6)}`,
    ];
    const engine = new SegmentEngine();
    const reference = createComparisonEngine('flexsearch', 'tokenize');
    docs.forEach((html_text, h) => {
      engine.add(h, { html_text, title: long[h % 3] });
      reference.add(h, { html_text, title: long[h % 3] });
    });
    for (const q of [long.join(' '), `${long[2]} ${long[0]} ${long[1]}`, `${long[0]} ${long[1]}`]) {
      expect(engine.search(q)).toEqual(reference.search(q));
    }
  });
});

describe('a long word whose pieces are in most documents', () => {
  // Words of a few syllables: the short pieces of a query word sit in nearly every document, many
  // times over, so they are left to the documents while the whole word is read from the lists.
  const SYLLABLES = ['wen', 'sta', 'en', 'ta', 'we', 'st', 'ns', 'col', 'sel', 'lo'];
  const rand = (() => {
    let s = 7;
    return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  })();
  // Every third document lacks the last syllables, so that a common piece can be missing.
  const word = (kinds: number) => Array.from({ length: 1 + Math.floor(rand() * 3) }, () => SYLLABLES[Math.floor(rand() * kinds)]).join('');
  const docs = Array.from({ length: 400 }, (_, i) =>
    Array.from({ length: 3 + ((i * 7) % 37) }, () => word(i % 3 === 0 ? 7 : SYLLABLES.length)).join(i % 5 === 0 ? '-' : ' '),
  );

  test('ranks as the reference engine', () => {
    const engine = new SegmentEngine();
    const reference = createComparisonEngine('flexsearch', 'tokenize');
    docs.forEach((html_text, h) => {
      const title = docs[(h * 13) % docs.length].slice(0, 20);
      engine.add(h, { html_text, title });
      reference.add(h, { html_text, title });
    });
    const queries = ['wensta', 'stawen', 'colsel', 'selcol', 'enstawe', 'wenwen', 'tawen', 'lowensta', 'stalo', 'wensel', 'wen', 'colsel wensta', 'nsta', 'wensta lo', 'lo wensta', 'wensta col', 'stawen sel'];
    for (const q of queries) expect([q, engine.search(q)]).toEqual([q, reference.search(q)]);
  });
});
