// The search's ids, scores and tie order against a plain model of it (FlexSearch fed with
// `tokenize`, a token map of id sets), over a seeded corpus with the texts that trip engines up:
// mixed case, words inside other words, markup and class names, numbers, punctuation, Chinese.
import { generateData } from '../../../bench/generate';
import { createDefaultNote, type Note } from '../note';
import { seededRandom } from '../noteServiceRandom';
import { NoteRepository } from '../storage/NoteRepository';
import { IndicesService, indicesService } from './IndicesService';
import { clearDevice, ReferenceSearch, storeRecords } from '../../../testing/testSupport';

/**
 * Each row is a title, its HTML and, if there are any, its tags; a row without tags gets an empty
 * list. A row's position gives its id (`extra-0`, `extra-1` and so on). The title 'trashed world'
 * is compared by its exact text in the setup to mark that note deleted, so changing it here alone
 * would drop the trashed case without failing a test.
 */
const EXTRA: Array<[string, string, string[]?]> = [
  ['Hello World', '<p>Hello <strong>World</strong> and the world</p>', ['Greeting']],
  ['worldwide', '<p>underworld worldly WORLD</p>', ['greeting']],
  ['Zephrane notes', '<div class="zephrane-content"><span class="zephrane-mask">hidden</span></div>'],
  ['span and div', '<p>a span of time, a div-ision</p>'],
  ['Numbers 42', '<p>pi is 3.14, e is 2.718; 42 is the answer; 1,000 items; v2.0.1</p>', ['math']],
  ['Punctuation', "<p>don't stop—e-mail me (now)! C++ / C# $100 a+b=c x<y ~tilde~ a|b</p>"],
  ['学习方法', '<p>学习方法很重要，复习和练习。世界</p>', ['学习']],
  ['中文 mixed English', '<p>北京 Beijing 上海Shanghai 中国China</p>'],
  ['Café naïve', '<p>résumé café naïve Straße</p>'],
  ['CamelCase', '<p>JavaScript TypeScript camelCase snake_case kebab-case</p>', ['Code']],
  ['repeat repeat', '<p>repeat repeat repeat repeated repeating</p>'],
  ['', '<p>only html here: memory review</p>'],
  ['only a title memory', ''],
  ['   ', '<p>   </p>'],
  ['MEMORY', '<h1>Memory</h1><p>memory Memory MEMORY memorize</p>', ['Memory']],
  ['The theory', '<p>the theory of the world, theoretical</p>'],
  ['Tabs\tand  spaces', '<p>tabs\tand  spaces\u00a0nbsp\u3000ideographic</p>'],
  ['Quiz', '<p>{{answer}} ==highlight== [[link target]]</p>'],
  ['trashed world', '<p>world memory</p>'],
  ['(draft) world.', '"quoted" world, memory!'],
  ['¿Qué? world', '...world memory —'],
  ['w', 'or'],
];

/**
 * No expected hits are written down: the model works them out for each query, so a query can be
 * added here with nothing else to change. Queries without hits belong here too, as both sides must
 * then agree on finding nothing.
 */
const QUERIES: string[] = [
  // single words, each case
  'world', 'World', 'WORLD', 'memory', 'Memory', 'MEMORY', 'review', 'history', 'science', 'river',
  'hello', 'Hello', 'theory', 'repeat', 'answer', 'question', 'learning', 'practice', 'function', 'number',
  // pieces of words, 2 to 5 letters
  'wo', 'or', 'rl', 'ld', 'wor', 'orl', 'worl', 'orld', 'me', 'mem', 'memo', 'emor', 'ory', 'ka', 'lo',
  'ren', 'sta', 'vor', 'qui', 'bal', 'nor', 'dra', 'fin', 'sel', 'tor', 'mon', 'zen', 'bri', 'col', 'er',
  'Wo', 'Wor', 'Worl', 'ev', 'iew', 'revi', 'eview', 'ist', 'cien',
  // longer words and prefixes longer than five letters
  'worldwide', 'underworld', 'worldly', 'memorize', 'repeated', 'repeating', 'theoretical', 'memor',
  'memoriz', 'reviewe', 'zephra', 'zephrane',
  // phrases
  'hello world', 'Hello World', 'the world', 'world memory', 'memory review', 'theory of the world',
  'span of time', 'link target', 'repeat repeat', 'world hello', 'review memory science',
  // markup and class names
  'span', 'div', 'strong', 'class', 'mask', 'zephrane-mask', 'zephrane-content', 'mark', 'table', 'td',
  'pre', 'code', 'language-js', '<p>', 'p', 'h1', 'header', 'button', 'copy',
  // numbers and punctuation
  '42', '3.14', '2.718', '1,000', 'v2.0.1', '100', '$100', 'C++', 'C#', "don't", 'e-mail', 'a+b=c',
  'x<y', '~tilde~', 'a|b', 'snake_case', 'kebab-case', '(now)', '!', '...', '—', '1', '2',
  // Chinese
  '学习', '学习方法', '方法', '学', '复习', '世界', '北京', '上海Shanghai', '中国', '练习', '的', '记忆',
  '科学', '历史', '数据', '知识', '系统', '北京 Beijing',
  // other scripts and spacing
  'café', 'Café', 'naïve', 'Straße', 'résumé', 'nbsp', 'tabs and', ' world ', 'world  memory',
  // stop words and no-hit
  'the', 'and', 'the and of', 'he', 'in', 'zzzqx', 'qqqq', 'xyzzy', 'notaword', '无结果',
  // mixed case words
  'JavaScript', 'javascript', 'TypeScript', 'camelCase', 'camelcase', 'CamelCase',
];

// One index and one model are built once and shared by all tests here. The update test changes
// both, so the tests after it run on the changed notes, and any further test that writes to one
// has to write the same to the other.
describe('search ranking matches the plain model', () => {
  let index: IndicesService;
  let model: ReferenceSearch;
  let tags: string[];

  beforeAll(async () => {
    // Waits until the module's own shared service has settled, whether it succeeded or failed, so
    // that its start does not overlap with the clearing of the device below.
    await indicesService.catch(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await clearDevice();
    const data = generateData(260, 11);
    const notes: Note[] = data.notes as unknown as Note[];
    EXTRA.forEach(([title, html, noteTags], i) => {
      // Tags are replaced by a space, not by nothing, so that words of neighbouring elements stay
      // apart: '<h1>Memory</h1><p>memory' becomes ' Memory  memory', not 'Memorymemory'.
      notes.push(
        createDefaultNote({
          id: `extra-${i}`,
          title,
          html_text: html,
          markdown_text: html.replace(/<[^>]+>/g, ' '),
          tags: noteTags ?? [],
          ...(title === 'trashed world' ? { _deleted_at: 5 } : {}),
        }),
      );
    });
    // Notes with the same text tie on every score: the order among them must hold as well.
    for (let i = 0; i < 4; i++) {
      notes.push(createDefaultNote({ id: `twin-${i}`, title: 'twin world', html_text: '<p>twin world</p>', markdown_text: 'twin world' }));
    }
    // Has to come after the device is cleared and before `initialize`, as the service is handed a
    // repository and not this array.
    await storeRecords([], notes);
    index = new IndicesService(new NoteRepository());
    await index.initialize();
    model = new ReferenceSearch();
    // The model is fed from the map of the index, in that map's order, so that both hold the same
    // notes and ties can be compared.
    for (const id of index.notesMap.keys()) model.add(index.notesMap.get(id)!);
    tags = data.tags;
  });

  afterAll(() => jest.restoreAllMocks());

  // `%j` prints the query as JSON, so that the spaces in ' world ' can be seen in the test's name.
  test.each(QUERIES.map((q) => [q]))('text %j', async (text) => {
    const want = model.search({ text });
    expect(await index.searchScores({ text })).toEqual(want);
  });

  // The rows cover text and tags together, tags alone (empty text), several tags at once, and tags
  // whose case differs from that on some notes, such as 'greeting' against 'Greeting'.
  test.each([
    ['#greeting', ['Greeting']],
    ['', ['greeting']],
    ['', ['memory', 'math']],
    ['world', ['greeting']],
    ['zzzqx', ['Code']],
    ['memory', ['Memory', 'greeting']],
    ['', ['学习']],
  ])('text %j with tags %j', async (text, queryTags) => {
    const want = model.search({ text, tags: queryTags });
    expect(await index.searchScores({ text, tags: queryTags })).toEqual(want);
  });

  test('pieces of words cut from the notes themselves', async () => {
    const rand = seededRandom(3);
    const texts = [...index.notesMap.values()].map((n) => `${n.title} ${n.html_text}`);
    for (let i = 0; i < 120; i++) {
      const source = texts[Math.floor(rand() * texts.length)];
      const at = Math.floor(rand() * source.length);
      // Cuts 1 to 9 units: a draw of 0.5 gives 1 + floor(4.5) = 5. Near the end of the source the
      // piece is shorter but never empty, since `at` is at most the last position. Pieces may
      // start or end inside a tag or a word.
      const text = source.slice(at, at + 1 + Math.floor(rand() * 9));
      // The text is put on both sides so that a failure shows which piece caused it.
      expect({ text, hits: await index.searchScores({ text }) }).toEqual({ text, hits: model.search({ text }) });
    }
  });

  test('after notes are updated, moved to the trash and restored', async () => {
    // Takes positions 0, 13, 26 and so on, copied to an array before the first update. By `k`, the
    // notes in turn get a new title and HTML, are moved to the trash, or have their star flipped.
    const ids = [...index.notesMap.keys()].filter((_, i) => i % 13 === 0);
    for (const [k, id] of ids.entries()) {
      const current = index.getNote(id)!;
      const changes: Partial<Note> =
        k % 3 === 0
          ? { title: `World update ${k}`, html_text: `<p>memory world ${k} span</p>` }
          : k % 3 === 1
            ? { _deleted_at: 9 }
            : { starred: !current.starred };
      const [updated] = (await index.updateNotes([{ ...current, ...changes } as Note], { persist: false })).updatedNotes;
      // The old entry goes out by id before the note the service returned is added, so that the
      // model follows what the index now holds and not merely what was asked for.
      model.remove(id);
      model.add(updated);
    }
    for (const text of ['world', 'World', 'memory', 'span', 'wor', 'update', 'up', '学习', 'zephrane', 'p', 'memory world']) {
      expect({ text, hits: await index.searchScores({ text }) }).toEqual({ text, hits: model.search({ text }) });
    }
  });

  test('generated tags and limits', async () => {
    for (const tag of tags.slice(0, 10)) {
      // Pairs each tag with the one seven places on, wrapping at the end: of 12 tags, the one at 9
      // goes with (9 + 7) % 12 = 4.
      const query = { text: '', tags: [tag, tags[(tags.indexOf(tag) + 7) % tags.length]] };
      expect(await index.searchScores(query)).toEqual(model.search(query));
    }
    // A short piece such as 'wo' is in many words, so a small limit has to cut among the hits, and
    // both sides must keep the same ones.
    for (const limit of [1, 5, 50]) {
      const query = { text: 'wo', limit };
      expect(await index.searchScores(query)).toEqual(model.search(query));
    }
  });
});
