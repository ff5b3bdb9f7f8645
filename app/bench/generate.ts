// Seeded synthetic notes and decks for the benchmarks: same seed, same data.
// Import the app's modules statically next to this file (not with import()): under tsx a dynamic
// import can load a second copy of a module, and with it a second, empty record store.
import { localDatabase } from '../src/notes/storage/LocalDatabase';
import { seededRandom } from '../src/notes/noteServiceRandom';

export { seededRandom };

export interface GeneratedDeck {
  id: string;
  name: string;
  description: string;
  labels: string[];
  archived: boolean;
  private: boolean;
  priority: number;
  created_at: string;
  updated_at: string;
  cover_image: null;
  note_list: string[];
  sortState: { key: string; order: string };
  layout: string;
  _ver: number;
  _store: string;
  syncStatus: string;
}

export interface GeneratedNote {
  id: string;
  deck_id: string | null;
  created_at: string;
  updated_at: string;
  title: string;
  unit: null;
  html_text: string;
  markdown_text: string;
  imageNote: null;
  images: string[];
  audio: string[];
  tags: string[];
  starred: boolean;
  vector: number[];
  hash: null;
  recall: Record<string, unknown>;
  links: { to: string[]; from: string[] };
  _ver: number;
  _store: string;
  syncStatus: string;
  _deleted_at?: number;
}

export interface GeneratedData {
  decks: GeneratedDeck[];
  notes: GeneratedNote[];
  tags: string[];
  /** Words that occur in the notes, for building queries. */
  englishWords: string[];
  chineseWords: string[];
}

/**
 * Shapes 31 draws as a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b. The digits come from the seeded source, so ids repeat with the seed.
 */
function uuidFrom(rand: () => number): string {
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 16).toString(16)).join('');
  const variant = (8 + Math.floor(rand() * 4)).toString(16);
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(12)}`;
}

const SYLLABLES = ['ka', 'lo', 'mi', 'ren', 'sta', 'vor', 'te', 'qui', 'bal', 'nor', 'pe', 'dra', 'fin', 'gu', 'sel', 'tor', 'an', 'ex', 'ly', 'cre', 'mon', 'ul', 'zen', 'ha', 'ri', 'op', 'tas', 'wen', 'bri', 'col'];
const COMMON = ['the', 'and', 'memory', 'review', 'language', 'history', 'science', 'example', 'question', 'answer', 'method', 'system', 'world', 'study', 'learning', 'practice', 'function', 'theory', 'number', 'river'];
const HANZI = '学习方法记忆历史科学语言问题答案世界知识时间文化数学物理化学生命城市北京上海中国经济社会自然艺术音乐电影书籍复习理解练习思考发展系统工具网络计算数据';

/**
 * Uses exactly one draw. The list must not be empty, or the result is undefined.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

const DAY = 86_400_000;

/** Builds `count` notes over 30 decks with the given seed. `now` fixes the time base. */
export function generateData(count: number, seed = 42, now = Date.UTC(2026, 11, 1)): GeneratedData {
  // All random values come from this one sequence, so the order of the draws is part of the data.
  // Adding, removing or moving a draw changes everything generated after it, even with the same
  // seed.
  const rand = seededRandom(seed);
  // The 20 common words keep the first places, so englishWords[3] is "review" whatever the seed.
  // The rest are one to three joined syllables, and repeats are possible.
  const englishWords: string[] = [...COMMON];
  while (englishWords.length < 3000) {
    const n = 1 + Math.floor(rand() * 3);
    let w = '';
    for (let i = 0; i < n; i++) w += pick(rand, SYLLABLES);
    englishWords.push(w);
  }
  const chineseWords: string[] = [];
  while (chineseWords.length < 600) {
    // Two to four characters, drawn singly from HANZI, so most results are not real words.
    const n = 2 + Math.floor(rand() * 3);
    let w = '';
    for (let i = 0; i < n; i++) w += HANZI[Math.floor(rand() * HANZI.length)];
    chineseWords.push(w);
  }
  // The index at the end keeps the 200 tags distinct even when the same word is drawn twice, since
  // the words hold no digits.
  const tags = Array.from({ length: 200 }, (_, i) => `${pick(rand, englishWords)}${i}`);
  // Dealt out in turn by deck index, so 1 and 2 come up more often than the others.
  const priorities = [0, 1, 1, 2, 2, 3, 4, 5, -1];
  const decks: GeneratedDeck[] = Array.from({ length: 30 }, (_, i) => {
    // Decks are created a day apart, from 400 to 371 days before now. Notes go back at most 365
    // days, so no note is older than its deck.
    const created = new Date(now - 400 * DAY + i * DAY).toISOString();
    return {
      id: uuidFrom(rand),
      name: `Deck ${i + 1} ${pick(rand, englishWords)}`,
      description: '',
      labels: [],
      archived: false,
      private: true,
      priority: priorities[i % priorities.length],
      created_at: created,
      updated_at: created,
      cover_image: null,
      note_list: [],
      sortState: { key: 'created_at', order: 'desc' },
      layout: 'single',
      _ver: now - 400 * DAY + i,
      _store: 'localDecks',
      syncStatus: 'synced',
    };
  });
  // All ids are drawn before any note is built, so a note can link to one that comes later in the
  // list.
  const ids = Array.from({ length: count }, () => uuidFrom(rand));
  const notes: GeneratedNote[] = [];
  for (let n = 0; n < count; n++) {
    // Gives 50 to 400 words, as the draw adds 0 to 350.
    const words = 50 + Math.floor(rand() * 351);
    const md: string[] = [];
    const html: string[] = [];
    const title = `${pick(rand, englishWords)} ${pick(rand, chineseWords)} ${pick(rand, englishWords)}`;
    const links: string[] = [];
    let line: string[] = [];
    let lineHtml: string[] = [];
    // Ends the current line in both forms at once, so each Markdown line has its matching
    // paragraph. With nothing collected it does nothing, which avoids empty paragraphs.
    const flush = () => {
      if (line.length === 0) return;
      md.push(line.join(' '));
      html.push(`<p>${lineHtml.join(' ')}</p>`);
      line = [];
      lineHtml = [];
    };
    for (let w = 0; w < words; w++) {
      const r = rand();
      const word = r < 0.7 ? pick(rand, englishWords) : pick(rand, chineseWords);
      // A second draw picks the markup: below 0.03 a mask, below 0.05 a highlight, below 0.06 a
      // wikilink, otherwise plain text. So 0.04 gives a highlight. The very first note gets no
      // wikilinks.
      const s = rand();
      if (s < 0.03) {
        line.push(`{{${word}}}`);
        lineHtml.push(`<strong class="zephrane-mask">${word}</strong>`);
      } else if (s < 0.05) {
        line.push(`==${word}==`);
        lineHtml.push(`<mark class="zephrane-highlight">${word}</mark>`);
      } else if (s < 0.06 && n > 0) {
        // The target is drawn apart from the bracketed word, which is not its title. A target that
        // is the note itself or already listed is not added, yet the brackets are still written.
        const target = ids[Math.floor(rand() * count)];
        if (target !== ids[n] && !links.includes(target)) links.push(target);
        line.push(`[[${word}]]`);
        lineHtml.push(`<span class="zephrane-wikilink">${word}</span>`);
      } else {
        line.push(word);
        lineHtml.push(word);
      }
      // Each word ends its line with a chance of 8%, so lines run to about twelve words on
      // average.
      if (rand() < 0.08) flush();
    }
    // Writes out the words left after the last break; without it the end of the note would be
    // lost.
    flush();
    if (rand() < 0.1) {
      const a = pick(rand, englishWords);
      const b = pick(rand, englishWords);
      md.push(`| ${a} | ${b} |\n|---|---|\n| 1 | 2 |`);
      html.push(`<table><thead><tr><th>${a}</th><th>${b}</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody></table>`);
    }
    if (rand() < 0.1) {
      const fn = pick(rand, englishWords);
      md.push('```js\nfunction ' + fn + '(x) { return x + 1; }\n```');
      html.push(`<pre class="zephrane-pre"><header><span>js</span><button class="zephrane-code-copy"><span class="zephrane-copy-text">copy</span></button></header><code class="language-js">function ${fn}(x) { return x + 1; }</code></pre>`);
    }
    // Draws zero to three tags and keeps the first of any repeated one, so a note may end up with
    // fewer than were drawn.
    const noteTags = Array.from({ length: Math.floor(rand() * 4) }, () => pick(rand, tags)).filter((t, i, a) => a.indexOf(t) === i);
    const created = now - Math.floor(rand() * 365 * DAY);
    const reviewed = rand() < 1 / 3;
    // The state of a note not yet reviewed. Its due date is a day before its creation, so it is
    // already due at now.
    const recall: Record<string, unknown> = {
      due: new Date(created - DAY).toISOString(),
      schedule: new Date(created - DAY).toISOString(),
      last_read_at: new Date(created - DAY).toISOString(),
      state: 0,
      retrievability: 0,
      difficulty: 1,
      stability: 0.1,
      reps: 0,
      lapses: 0,
      last_review: new Date(created - DAY).toISOString(),
      review_logs: [],
      priority: 0,
    };
    // About a third of the notes are overwritten with a reviewed state.
    if (reviewed) {
      // Spreads due dates up to 182.5 days either side of now, so some reviews are overdue and
      // others still to come: a draw of 0.75 gives about 91 days ahead.
      const due = now + Math.floor((rand() - 0.5) * 365 * DAY);
      Object.assign(recall, {
        due: new Date(due).toISOString(),
        schedule: new Date(due).toISOString(),
        state: 2,
        stability: Math.round(rand() * 1000) / 10,
        difficulty: 1 + Math.round(rand() * 90) / 10,
        reps: 1 + Math.floor(rand() * 10),
        last_review: new Date(created + DAY).toISOString(),
      });
    }
    notes.push({
      id: ids[n],
      deck_id: rand() < 0.05 ? null : decks[Math.floor(rand() * decks.length)].id,
      created_at: new Date(created).toISOString(),
      updated_at: new Date(created).toISOString(),
      title,
      unit: null,
      html_text: `<div class="zephrane-content zephrane-font-sans">${html.join('')}</div>`,
      markdown_text: md.join('\n'),
      imageNote: null,
      images: [],
      audio: [],
      tags: noteTags,
      starred: rand() < 0.05,
      vector: [],
      hash: null,
      recall,
      links: { to: links, from: [] },
      _ver: created,
      _store: 'localNotes',
      syncStatus: 'synced',
      ...(rand() < 0.01 ? { _deleted_at: now - DAY } : {}),
    });
  }
  return { decks, notes, tags, englishWords, chineseWords };
}

/** New notes for an add, as an editor would hand them over (no id, no stamps). */
export function generateNewNotes(count: number, seed = 7): Array<Partial<GeneratedNote>> {
  // Links are emptied because their targets are ids of this generated set, which are dropped here.
  // The other fields stay, including deck_id, which names a deck of that set. The default seed
  // differs from generateData's, so the texts differ from the stored notes.
  return generateData(count, seed).notes.map(({ id: _id, _ver, _store, syncStatus, links, ...rest }) => ({
    ...rest,
    links: { to: [], from: [] },
  }));
}

/**
 * Writes the records, stamps included, through the record database (one JSON text per key),
 * without change notices. Writing into the key-value store directly would bypass the record
 * database's own list of keys.
 */
export async function writeToRecordStore(data: Pick<GeneratedData, 'decks' | 'notes'>): Promise<void> {
  // The database is exported as a promise, so it must be awaited before use. Decks are written
  // first, and the notes that refer to them only once that has finished.
  const db = await localDatabase;
  await db.putBulk('localDecks', data.decks);
  await db.putBulk('localNotes', data.notes);
}
