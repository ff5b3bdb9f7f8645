/*
 * Builds Anki packages in memory, imports them and checks the notes, stats and recalls that come
 * out. Text, media, occlusion and schedule cases go through the whole importer, so they also cover
 * the zip, SQLite and picture code beneath it; the last two groups call the header reader and the
 * scaler directly. Console output is muted by spies before a test and restored after it, and
 * several tests assert on those spies. Schedule tests compare against clock readings taken around
 * the import, since its exact moment is not returned.
 */
import { zipSync, strToU8 } from 'fflate';
import { CardState } from '../../note';
import { markdownToHtml } from '../../formats';
import { imageScaler } from '../../../platform/imageScaler';
import { base64ToBytes, bytesToBase64, dataUriToBytes } from '../bytes';
import { IMPORT_ERROR_KEYS, readImportFile } from '../index';
import { ankiToNotesFromFile, stripCssStyles } from './ankiImporter';
import { compressImage } from './compressImage';
import { pictureDimensions } from './mediaType';
import { MP3_BYTES, OGG_BYTES, SVG_DRAWING, buildAnkiPackage, makePng, type PackageNote } from '../../../../testing/testPackage';
import { openZip } from './zip';

const DAY = 86_400_000;
/**
 * Well under the 1200 pixel limit, so the importer re-encodes it as JPEG but keeps it at 40 x 30.
 */
const PNG_SMALL = makePng(40, 30);
/**
 * The header gives a size of 1 x 1 but no picture data follows, so the size can be read while
 * decoding fails. The test of the unscaled fallback depends on both.
 */
const GIF_BYTES = strToU8('GIF89a\x01\x00\x01\x00\x00\x00\x00;');

/** Width and height from a JPEG's frame header. */
function jpegSize(uri: string): { width: number; height: number } {
  expect(uri.startsWith('data:image/jpeg;base64,')).toBe(true);
  const b = base64ToBytes(uri.slice(uri.indexOf(',') + 1));
  expect([b[0], b[1]]).toEqual([0xff, 0xd8]);
  // Starts after the two-byte start marker and hops from segment to segment. A segment's length
  // counts its own two bytes but not the marker's, hence the step of 2 + length.
  for (let o = 2; o < b.length; ) {
    const marker = b[o + 1];
    const length = (b[o + 2] << 8) | b[o + 3];
    // Only a baseline frame (0xc0) is recognised. After marker and length comes one precision
    // byte, then height before width, both high byte first.
    if (marker === 0xc0) return { height: (b[o + 5] << 8) | b[o + 6], width: (b[o + 7] << 8) | b[o + 8] };
    o += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * The conditional type takes the builder's own parameter type, so overrides stay checked against
 * it. No import options are passed, so the deck name is the default one.
 */
const read = async (notes: PackageNote[], extra: Parameters<typeof buildAnkiPackage>[0] extends infer S ? Partial<S> : never = {}) =>
  ankiToNotesFromFile(await buildAnkiPackage({ notes, ...extra }));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Also undoes the spies that single tests put on Date.now and imageScaler.decode; left in place,
// they would distort the tests that follow.
afterEach(() => jest.restoreAllMocks());

describe('the package as a whole', () => {
  it('fails as a whole without a collection', async () => {
    // Without a collection entry the importer throws before any row is read, so total stays 0 and
    // the single error stands for the package.
    const result = await read([{ fields: ['a'] }], { collectionName: null });
    expect(result.notes).toEqual([]);
    expect(result.deckName).toBe('Imported Deck');
    expect(result.stats).toEqual({
      total: 0, basic: 0, basicAndReversed: 0, basicOptionalReversed: 0, cloze: 0, imageOcclusion: 0, withImages: 0, withTags: 0, errors: 1,
    });
    expect(console.error).toHaveBeenCalledWith('导入 Anki 包时出错:', expect.objectContaining({ message: 'Invalid APKG file: collection.anki2 not found' }));
  });

  // Only an undefined name falls back to the default; an empty string is a name the caller chose
  // and is kept.
  it.each([
    { options: undefined, deckName: 'Imported Deck' },
    { options: { defaultDeckName: 'Spanish' }, deckName: 'Spanish' },
    { options: { defaultDeckName: '' }, deckName: '' },
  ])('names the deck $deckName', async ({ options, deckName }) => {
    const result = await ankiToNotesFromFile(await buildAnkiPackage({ notes: [{ fields: ['a'] }] }), options);
    expect(result.deckName).toBe(deckName);
  });

  it('keeps the first of two identical notes and counts the other', async () => {
    // Duplicates are told by their raw fields, and rows that give no note count as errors: 3 rows
    // less 2 notes is 1. The tag text splits at single spaces into blanks, "a" and "b", and the
    // blanks are dropped. The basic count stays 0 because the importer does not fill it.
    const result = await read([{ fields: ['same', 'text'] }, { fields: ['same', 'text'] }, { fields: ['other', 'x'], tags: ' a  b ' }]);
    expect(result.notes.map((n) => n.title)).toEqual(['same', 'other']);
    expect(result.stats).toMatchObject({ total: 3, errors: 1, withTags: 1, basic: 0 });
    expect(result.notes[1].tags).toEqual(['a', 'b']);
  });

  it('gives no note for a row without a note type', async () => {
    const result = await read([{ fields: ['a'], mid: 0 }, { fields: ['b'] }]);
    expect(result.notes).toHaveLength(1);
    expect(result.stats).toMatchObject({ total: 2, errors: 1 });
    expect(console.log).toHaveBeenCalledWith('跳过：无效的 Model ID');
  });

  it('fails every row when the media map cannot be parsed', async () => {
    // The parse failure is held in the shared context and thrown again for every row, so even
    // notes without any media fail. The package itself still counts as read: total is 2, not 0.
    const result = await read([{ fields: ['a'] }, { fields: ['b'] }], { mediaText: '{nope' });
    expect(result.notes).toEqual([]);
    expect(result.stats).toMatchObject({ total: 2, errors: 2 });
  });

  it('fails as a whole when the note types cannot be read', async () => {
    // Note types are parsed before the rows are converted, so this failure ends the import instead
    // of being counted per row.
    const result = await read([{ fields: ['a'] }], { modelsText: 'not json' });
    expect(result.stats.errors).toBe(1);
    expect(result.notes).toEqual([]);
  });

  it('reads collection.anki21 in place of the placeholder collection.anki2', async () => {
    // Two packages are built and their collections put into one archive. That archive has no media
    // entry, which the importer takes as an empty media map.
    const real = await buildAnkiPackage({ notes: [{ fields: ['real note'] }], collectionName: 'collection.anki21' });
    const placeholder = await buildAnkiPackage({ notes: [{ fields: ['Please update to the latest Anki version'] }] });
    const both = zipSync({
      'collection.anki2': openZip(placeholder).read('collection.anki2')!,
      'collection.anki21': openZip(real).read('collection.anki21')!,
    });
    const result = await ankiToNotesFromFile(both);
    expect(result.notes.map((n) => n.markdown_text)).toEqual(['real note']);
  });

  it('fails with a clear message when only the newer compressed collection holds the notes', async () => {
    // The importer refuses on the entry's name alone and never reads these four bytes. The
    // old-style collection beside it must not be used, or its notice would be imported as a note.
    const pkg = await buildAnkiPackage({
      notes: [{ fields: ['Please update to the latest Anki version'] }],
      extraEntries: { 'collection.anki21b': new Uint8Array([0x28, 0xb5, 0x2f, 0xfd]) },
    });
    const result = await ankiToNotesFromFile(pkg);
    expect(result.notes).toEqual([]);
    expect(result.failure?.key).toBe(IMPORT_ERROR_KEYS.newerAnkiFormat);
    // ankiToNotesFromFile reports the failure inside its result, while readImportFile turns the
    // same failure into a rejection.
    await expect(readImportFile('deck.apkg', pkg)).rejects.toMatchObject({ key: IMPORT_ERROR_KEYS.newerAnkiFormat });
  });

  it('refuses an entry that claims to unpack beyond the limit before unpacking it', async () => {
    const pkg = await buildAnkiPackage({ notes: [{ fields: ['a'] }] });
    // Patch the central directory's unpacked size of the collection to about 4 GB.
    const b = pkg.slice();
    // Searches backwards from where the 22-byte end record would start, so the first signature
    // found belongs to the last directory entry, and only that one is patched. The unpacked size
    // sits at offset 24, low byte first: 00 ff ff fe reads as 4,278,189,824 bytes.
    for (let o = b.length - 22; o >= 0; o--) {
      if (b[o] === 0x50 && b[o + 1] === 0x4b && b[o + 2] === 1 && b[o + 3] === 2) {
        b.set([0x00, 0xff, 0xff, 0xfe], o + 24);
        break;
      }
    }
    const result = await ankiToNotesFromFile(b);
    expect(result.failure?.key).toBe(IMPORT_ERROR_KEYS.tooLarge);
  });

  it('gives every note of a package one creation moment, so that they keep the package order', async () => {
    // A clock that moves on at every reading, as it does over a long import.
    let now = Date.parse('2026-05-01T08:00:00.000Z');
    // Each reading is 7 ms later than the one before, so notes stamped one by one would differ.
    // The importer reads the clock once for the package and stamps that moment on every note.
    jest.spyOn(Date, 'now').mockImplementation(() => (now += 7));
    const result = await read(Array.from({ length: 30 }, (_, i) => ({ fields: [`front ${i}`, `back ${i}`] })));
    expect(result.notes.map((n) => n.title)).toEqual(Array.from({ length: 30 }, (_, i) => `front ${i}`));
    expect(new Set(result.notes.map((n) => n.created_at)).size).toBe(1);
    expect(new Set(result.notes.map((n) => n.updated_at))).toEqual(new Set(result.notes.map((n) => n.created_at)));
  });

  it('converts at most four rows at a time', async () => {
    // Bound before the spy replaces the method; calling imageScaler.decode inside the mock would
    // call the mock again without end.
    const decode = imageScaler.decode.bind(imageScaler);
    let running = 0;
    let most = 0;
    jest.spyOn(imageScaler, 'decode').mockImplementation(async (src) => {
      most = Math.max(most, ++running);
      // Holds the decode open long enough for the other rows to reach theirs; without a pause the
      // overlap might not show.
      await new Promise((r) => setTimeout(r, 2));
      running--;
      return decode(src);
    });
    const notes = Array.from({ length: 12 }, (_, i) => ({ fields: [`n${i}`, '<img src="p.png">'] }));
    const result = await read(notes, { media: { 'p.png': PNG_SMALL } });
    expect(result.notes).toHaveLength(12);
    // An exact match checks both sides: more than 4 would break the memory bound, fewer would mean
    // the rows no longer run side by side.
    expect(most).toBe(4);
  });
});

describe('fields to notes', () => {
  // A {{c1:: cloze or a lone field gives text without a title, and fields after the first are then
  // left out, as "extra" is here. Otherwise the first field that is not blank is the title and the
  // rest is the text. A cloze numbered only 2 follows that second path, with its answer filled in.
  // Bold tags are dropped, so bold in the result comes from clozes.
  it.each([
    {
      name: 'a word and a sentence with a bold word',
      fields: ['Hola', 'a short <b>sentence</b>'],
      title: 'Hola',
      markdown: 'a short sentence',
    },
    {
      name: 'a cloze numbered 1 with a hint',
      fields: ['The capital is {{c1::Paris::city}} of France', 'extra'],
      title: null,
      markdown: 'The capital is **Paris** of France',
    },
    {
      name: 'a cloze numbered 2 only',
      fields: ['{{c2::Bern}} is a city', 'back'],
      title: 'Bern is a city',
      markdown: 'back',
    },
    { name: 'a single plain word', fields: ['alone'], title: null, markdown: 'alone' },
    { name: 'blank fields', fields: [' ', '<br>'.replace('<br>', '')], title: null, markdown: null },
    {
      name: 'styles, font tags and night mode classes',
      fields: ['<span style="color:red" class="x">Word</span>', "<div class='card nightMode'>nightMode stays in text</div>"],
      title: 'Word',
      markdown: 'nightMode stays in text',
    },
  ])('$name', async ({ fields, title, markdown }) => {
    const [note] = (await read([{ fields }])).notes;
    expect(note.title).toBe(title);
    expect(note.markdown_text).toBe(markdown);
    // Imported notes carry their rendered HTML, so that they are not blank where HTML is shown.
    expect(note.html_text).toBe(markdown === null ? null : markdownToHtml(markdown));
    // The importer sets neither an id nor a deck, so the defaults of a new note must come through
    // unchanged.
    expect(note.id).toBe('');
    expect(note.deck_id).toBeNull();
  });

  it('removes night mode only from class attributes', () => {
    // Single quotes matter here: a class in double quotes is removed whole by an earlier step.
    // Everything from nightMode to the end of the attribute value goes, so "b" is lost as well.
    expect(stripCssStyles("<div class='a nightMode b'>the nightMode word</div>")).toBe("<div class='a'>the nightMode word</div>");
  });
});

describe('pictures and sound', () => {
  it('turns sound into data URIs of their real type and removes the reference', async () => {
    // The missing file is passed over without failing the note, and its reference still leaves the
    // text.
    const [note] = (await read([{ fields: ['Word [sound:say.mp3] [sound:other.ogg] [sound:missing.mp3]', 'back'] }], {
      media: { 'say.mp3': MP3_BYTES, 'other.ogg': OGG_BYTES },
    })).notes;
    expect(note.audio).toEqual([`data:audio/mpeg;base64,${bytesToBase64(MP3_BYTES)}`, `data:audio/ogg;base64,${bytesToBase64(OGG_BYTES)}`]);
    expect(note.title).toBe('Word');
  });

  it('skips SVG and missing pictures, scales packaged and inline pictures to JPEG', async () => {
    const inline = `data:image/png;base64,${bytesToBase64(makePng(1300, 325))}`;
    // Two of the four pictures survive, in the order they stand in the field. 650 x 1300 shrinks
    // to 600 x 1200 and 1300 x 325 to 1200 x 300. The back holds nothing but pictures, so no text
    // remains, and withImages counts the note once, not its pictures.
    const result = await read(
      [{ fields: ['Front', `<img src="d.svg"><img src="gone.png"><img class="x" src="big.png"><img src="${inline}">`] }],
      { media: { 'big.png': makePng(650, 1300), 'd.svg': SVG_DRAWING } },
    );
    const [note] = result.notes;
    expect(note.markdown_text).toBeNull();
    expect(note.images.map(jpegSize)).toEqual([
      { width: 600, height: 1200 },
      { width: 1200, height: 300 },
    ]);
    expect(result.stats.withImages).toBe(1);
    expect(console.log).toHaveBeenCalledWith('跳过 SVG 文件');
    expect(console.log).toHaveBeenCalledWith('无法获取图片文件:', 'gone.png');
  });

  it('keeps web pictures in the text and takes packaged ones out of it', async () => {
    const [note] = (await read([{ fields: ['F', 'see <img src="p.png"> and <img alt="w" src="https://e.org/w.png">'] }], {
      media: { 'p.png': PNG_SMALL },
    })).notes;
    // The double space is where the packaged picture stood. The web picture is also looked up in
    // the media map, is not found there, and so adds nothing to images.
    expect(note.markdown_text).toBe('see  and ![w](https://e.org/w.png)');
    expect(note.images).toHaveLength(1);
  });

  it('keeps the back as text, not as the title, when the front holds a packaged picture alone', async () => {
    // The front is chosen with pictures still counted as content, but the title is taken after
    // they are removed. Choosing after removal would make "the answer" the title.
    const [note] = (await read([{ fields: ['<img src="p.png">', 'the answer', 'more'] }], { media: { 'p.png': PNG_SMALL } })).notes;
    expect(note.title).toBeNull();
    expect(note.markdown_text).toBe('the answer\n\nmore');
    expect(note.images).toHaveLength(1);
  });

  it('takes a picture written in capitals like any other, instead of losing it', async () => {
    const [note] = (await read([{ fields: ['F', 'see <IMG SRC="p.png">'] }], { media: { 'p.png': PNG_SMALL } })).notes;
    expect(note.images).toHaveLength(1);
    expect(note.markdown_text).toBe('see');
  });

  it('keeps a picture the scaler cannot handle unscaled, labelled with its real type', async () => {
    const [note] = (await read([{ fields: ['F', '<img src="anim.gif">'] }], { media: { 'anim.gif': GIF_BYTES } })).notes;
    // A packaged picture that fails to decode falls back to its original bytes, with the type read
    // from the content.
    expect(note.images).toEqual([`data:image/gif;base64,${bytesToBase64(GIF_BYTES)}`]);
    expect(console.warn).toHaveBeenCalledWith('Image compression failed, using original:', expect.anything());
  });

  it('never decodes or keeps a picture whose header claims a huge size', async () => {
    const bomb = PNG_SMALL.slice();
    // Works on a copy, since PNG_SMALL is shared. Offset 16 holds width and height as four bytes
    // each, high byte first: 0x000186a0 is 100,000.
    bomb.set([0, 1, 0x86, 0xa0, 0, 1, 0x86, 0xa0], 16); // 100000 x 100000 in the header
    const decode = jest.spyOn(imageScaler, 'decode');
    const [note] = (await read([{ fields: ['F', '<img src="bomb.png"><img src="ok.png">'] }], { media: { 'bomb.png': bomb, 'ok.png': PNG_SMALL } })).notes;
    expect(note.images).toHaveLength(1);
    // The one call is for ok.png; the oversized picture must be turned away from its header alone.
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('skips a picture that fails to decode from a data URI, keeping the note', async () => {
    // The data is three zero bytes. An inline picture has no fallback to its original, unlike a
    // packaged one, so it is dropped.
    const [note] = (await read([{ fields: ['F', '<img src="data:image/png;base64,AAAA">'] }])).notes;
    expect(note.images).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('处理图片失败:', expect.anything());
  });
});

describe('image occlusion', () => {
  // Positions matter: the drawing is read from the first field and the picture from the fourth.
  // The _A drawing only helps to recognise the kind of note and need not exist in the package.
  const occlusionFields = ['<img src="m_Q-1.svg">', '', '', '<img src="photo.png">', '<img src="m_A-1.svg">'];

  it('makes an image note from the drawing and the picture, with a cleaned drawing', async () => {
    const result = await read([{ fields: occlusionFields, mid: 7 }], {
      models: { '7': 'Image Occlusion Enhanced' },
      media: { 'm_Q-1.svg': SVG_DRAWING, 'photo.png': makePng(300, 200) },
    });
    const [note] = result.notes;
    expect(note.title).toBeNull();
    expect(note.markdown_text).toBeNull();
    expect(note.images).toEqual([]);
    expect(jpegSize(note.imageNote!.imageBase64)).toEqual({ width: 300, height: 200 });
    const svg = note.imageNote!.maskSvg!;
    expect(svg).toContain('<rect id="m1"');
    // References within the drawing must survive the cleaning, or shapes reused through them would
    // vanish.
    expect(svg).toContain('xlink:href="#m1"');
    expect(svg).not.toMatch(/script|foreignObject|onclick|evil\.example/);
    // The picture lives in the image note and not in images, so withImages stays 0.
    expect(result.stats).toMatchObject({ imageOcclusion: 1, withImages: 0 });
  });

  it('is told by its fields when the type name says nothing', async () => {
    // Recognition then needs all three signs among the fields: a _Q drawing, an _A drawing and a
    // picture extension.
    const [note] = (await read([{ fields: occlusionFields }], { media: { 'm_Q-1.svg': SVG_DRAWING, 'photo.png': PNG_SMALL } })).notes;
    expect(note.imageNote).not.toBeNull();
  });

  it('keeps the note, without image note, when its picture claims a size too large to decode', async () => {
    const bomb = PNG_SMALL.slice();
    bomb.set([0, 1, 0x86, 0xa0, 0, 1, 0x86, 0xa0], 16); // 100000 x 100000 in the header
    const fields = ['<img src="m_Q-1.svg">', 'Header', '', '<img src="photo.png">', '<img src="m_A-1.svg">'];
    const result = await read([{ fields, mid: 7 }], {
      models: { '7': 'Image Occlusion Enhanced' },
      media: { 'm_Q-1.svg': SVG_DRAWING, 'photo.png': bomb },
    });
    // The size refusal is caught inside the row, so the note is kept and no error is counted. Any
    // other failure at that step would lose the row.
    expect(result.stats.errors).toBe(0);
    expect(result.notes[0].imageNote).toBeNull();
    expect(result.notes[0].images).toEqual([]);
  });

  it('becomes a text note without pictures when the drawing is missing', async () => {
    // The type name alone makes this an occlusion note, and such notes skip the ordinary picture
    // step. That is why photo.png is not added to images although the package holds it.
    const [note] = (await read([{ fields: ['Question', 'b', 'c', '<img src="photo.png">'], mid: 7 }], {
      models: { '7': 'Image Occlusion' },
      media: { 'photo.png': PNG_SMALL },
    })).notes;
    expect(note.imageNote).toBeNull();
    expect(note.images).toEqual([]);
    expect(note.title).toBe('Question');
  });
});

describe('cards to recall', () => {
  // Clock readings on both sides of the import bound the moment it used, which near then checks
  // against.
  const readCard = async (card: PackageNote['cards']) => {
    const before = Date.now();
    const [note] = (await read([{ fields: ['f', 'b'], cards: card }])).notes;
    return { recall: note.recall, before, after: Date.now() };
  };
  // Takes the expected offset off the date and checks that the rest falls within the import. Both
  // ends are inclusive, as a fast import can start and finish in the same millisecond.
  const near = (iso: string, from: number, to: number, offset: number) => {
    const ms = Date.parse(iso) - offset;
    expect(ms).toBeGreaterThanOrEqual(from);
    expect(ms).toBeLessThanOrEqual(to);
  };

  it('takes a review card', async () => {
    // Due day 3 counts from the import here, factor 2500 becomes 2.5, and mod is below 1e11, so it
    // is read as seconds.
    const { recall, before, after } = await readCard([{ type: 2, due: 3, ivl: 10, factor: 2500, reps: 7, lapses: 1, mod: 1_700_000_000 }]);
    expect(recall).toMatchObject({ state: CardState.REVIEW, stability: 10, reps: 7, lapses: 1, difficulty: 2.5 });
    expect(recall.schedule).toBe(recall.due);
    near(recall.due, before, after, 3 * DAY);
    expect(recall.last_review).toBe(new Date(1_700_000_000_000).toISOString());
  });

  it('takes the first card of the note', async () => {
    const { recall } = await readCard([{ type: 3, due: 1 }, { type: 2, due: 1 }]);
    expect(recall.state).toBe(CardState.RELEARNING);
  });

  // 200,000,000 days is 1.728e16 ms, past the 8.64e15 limit of a Date, where toISOString would
  // throw. A negative interval fails the check for counts.
  it.each([
    { name: 'no card', cards: [] },
    { name: 'a due beyond the range of dates', cards: [{ type: 2, due: 200_000_000 }] },
    { name: 'a negative interval', cards: [{ type: 2, due: 1, ivl: -600 }] },
  ])('gives a fresh recall for $name, keeping the note', async ({ cards }) => {
    const { recall, before, after } = await readCard(cards);
    expect(recall.state).toBe(CardState.NEW);
    expect(recall.reps).toBe(0);
    // The negative offset means that a fresh recall is due one day before now.
    near(recall.due, before, after, -DAY);
  });

  it('reads a learning card whose due is a moment in seconds', async () => {
    // A learning due of 1e9 or more is a moment in seconds; read as days it would lie beyond the
    // range of dates.
    const { recall } = await readCard([{ type: 1, due: 1_800_000_000, ivl: 0, reps: 2 }]);
    expect(recall.state).toBe(CardState.LEARNING);
    expect(recall.due).toBe(new Date(1_800_000_000_000).toISOString());
  });

  it('takes an unknown card type as new', async () => {
    const { recall } = await readCard([{ type: 7, due: 0 }]);
    expect(recall.state).toBe(CardState.NEW);
  });

  describe('a collection created two years ago', () => {
    // Anki's creation moment is the start of a day, in seconds.
    const crtSec = Math.floor((Date.now() - 730 * DAY) / DAY) * (DAY / 1000);
    const crtMs = crtSec * 1000;
    // Whole seconds, as Anki stores them, so the expected value times 1000 matches exactly.
    const learningAt = Math.floor(Date.now() / 1000) + 600;
    const reviewedMs = Date.now() - 5 * DAY;
    // Day 730 is today, counted from the creation day, so 735 is five days on and 700 is overdue.
    // Relearning due 731 is below 1e9 and so counts as days. For new cards due is only a queue
    // position, and "import" marks that their date is known only within the test's time window.
    const cards = [
      { name: 'new card 1 of the queue', card: { type: 0, due: 1 }, state: CardState.NEW, due: 'import' },
      { name: 'new card 1000 of the queue', card: { type: 0, due: 1000 }, state: CardState.NEW, due: 'import' },
      { name: 'a review card due in five days', card: { type: 2, due: 735, ivl: 30 }, state: CardState.REVIEW, due: crtMs + 735 * DAY },
      { name: 'an overdue review card', card: { type: 2, due: 700, ivl: 30 }, state: CardState.REVIEW, due: crtMs + 700 * DAY },
      { name: 'a relearning card by days', card: { type: 3, due: 731 }, state: CardState.RELEARNING, due: crtMs + 731 * DAY },
      { name: 'a learning card in ten minutes', card: { type: 1, due: learningAt }, state: CardState.LEARNING, due: learningAt * 1000 },
      { name: 'a card whose mod is in milliseconds', card: { type: 2, due: 730, mod: reviewedMs }, state: CardState.REVIEW, due: crtMs + 730 * DAY },
    ] as const;

    it.each(cards)('$name', async ({ card, state, due }) => {
      const before = Date.now();
      const [note] = (await read([{ fields: ['f', 'b'], cards: [card] }], { crt: crtSec })).notes;
      const after = Date.now();
      expect(note.recall.state).toBe(state);
      if (due === 'import') near(note.recall.due, before, after, 0);
      else expect(note.recall.due).toBe(new Date(due).toISOString());
      expect(note.recall.schedule).toBe(note.recall.due);
    });

    it('never puts a package\'s cards years ahead, and reads a review in milliseconds as such', async () => {
      // Distinct fronts keep the notes from being dropped as duplicates, which would also shift
      // the index used below.
      const notes = cards.map((c, i) => ({ fields: [`front ${i}`, 'back'], cards: [c.card] }));
      const result = await read(notes, { crt: crtSec });
      expect(result.notes).toHaveLength(cards.length);
      for (const note of result.notes) {
        // Counting day 735 from the import, or taking queue place 1000 as days, would land two
        // years or more ahead.
        expect(Date.parse(note.recall.due)).toBeLessThan(Date.now() + 30 * DAY);
        expect(Date.parse(note.recall.last_review)).toBeLessThanOrEqual(Date.now());
      }
      // Index 6 is the card whose mod is in milliseconds; the position must follow the order of
      // the list above.
      expect(result.notes[6].recall.last_review).toBe(new Date(reviewedMs).toISOString());
    });

    // A moment of 0 counts as none; taken literally, day 3 would fall in January 1970.
    it.each([
      { name: 'no creation moment', crt: null },
      { name: 'a creation moment of 0', crt: 0 },
    ])('counts review days from the import with $name', async ({ crt }) => {
      const before = Date.now();
      const [note] = (await read([{ fields: ['f', 'b'], cards: [{ type: 2, due: 3 }] }], { crt })).notes;
      near(note.recall.due, before, Date.now(), 3 * DAY);
    });
  });
});

describe('picture headers', () => {
  // The BMP height is stored as -3, meaning rows run from the top, and must come out as 3. WebP
  // stores width and height less one, so 99 and 49 read as 100 and 50.
  it.each([
    { name: 'PNG', bytes: makePng(37, 21), size: { width: 37, height: 21 } },
    { name: 'GIF', bytes: GIF_BYTES, size: { width: 1, height: 1 } },
    { name: 'BMP', bytes: Uint8Array.from([0x42, 0x4d, ...new Array(16).fill(0), 5, 0, 0, 0, 0xfd, 0xff, 0xff, 0xff, 0, 0]), size: { width: 5, height: 3 } },
    {
      name: 'WebP (VP8X)',
      bytes: Uint8Array.from([...strToU8('RIFF'), 0, 0, 0, 0, ...strToU8('WEBPVP8X'), 10, 0, 0, 0, 0, 0, 0, 0, 99, 0, 0, 49, 0, 0]),
      size: { width: 100, height: 50 },
    },
  ])('reads the size of a $name', ({ bytes, size }) => {
    expect(pictureDimensions(bytes)).toEqual(size);
  });

  it('reads the size of a JPEG', async () => {
    // Uses the scaler's own output as a real JPEG; 33 x 17 is under the limit, so the size is
    // unchanged.
    const jpeg = await compressImage(`data:image/png;base64,${bytesToBase64(makePng(33, 17))}`);
    expect(pictureDimensions(dataUriToBytes(jpeg).bytes)).toEqual({ width: 33, height: 17 });
  });
});

describe('compressImage', () => {
  // The longer side is brought down to 1200 and the other follows: 3000 x 2000 times 0.4 is 1200 x
  // 800. Smaller pictures are not enlarged.
  it.each([
    { from: [3000, 2000], to: [1200, 800] },
    { from: [1000, 3000], to: [400, 1200] },
    { from: [1600, 1600], to: [1200, 1200] },
    { from: [800, 600], to: [800, 600] },
  ])('draws $from at $to', async ({ from, to }) => {
    const src = `data:image/png;base64,${bytesToBase64(makePng(from[0], from[1]))}`;
    const out = await compressImage(src, { maxSize: 1200, quality: 0.8 });
    expect(jpegSize(out)).toEqual({ width: to[0], height: to[1] });
  });

  it('decodes by content whatever type the URI names, and fails on what it cannot decode', async () => {
    const mislabelled = `data:image/jpeg;base64,${bytesToBase64(PNG_SMALL)}`;
    expect(jpegSize(await compressImage(mislabelled))).toEqual({ width: 40, height: 30 });
    // The importer relies on this rejection to choose between keeping the original and skipping
    // the picture.
    await expect(compressImage('data:image/png;base64,AAAA')).rejects.toThrow();
    expect(dataUriToBytes(mislabelled).bytes).toEqual(PNG_SMALL);
  });
});
