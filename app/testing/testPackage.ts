// Builds Anki packages in memory for tests and the benchmark (sql.js + fflate + pngjs; Node only).
import initSqlJs from 'sql.js';
import { zipSync, strToU8 } from 'fflate';
import { PNG } from 'pngjs';
// Local names: a global lookup per call is slow in some hosts (test sandboxes).
const { max } = Math;

export interface PackageCard {
  type?: number;
  due?: number;
  ivl?: number;
  factor?: number;
  reps?: number;
  lapses?: number;
  mod?: number;
}

export interface PackageNote {
  id?: number;
  mid?: number;
  fields: string[];
  tags?: string;
  cards?: PackageCard[];
}

export interface PackageSpec {
  notes: PackageNote[];
  /** note type id -> name; the default has type 1 "Basic" */
  models?: Record<string, string>;
  /** media file name -> bytes; written as entries "0", "1", … with a media map */
  media?: Record<string, Uint8Array>;
  /** the text of the "media" entry, in place of the one built from `media` */
  mediaText?: string;
  /** the entry that holds the collection; null leaves it out */
  collectionName?: string | null;
  extraEntries?: Record<string, Uint8Array>;
  /** the text of col.models, in place of the one built from `models` */
  modelsText?: string | null;
  /** the collection's creation, in seconds (col.crt); 0 when not given */
  crt?: number | null;
}

const SCHEMA = `
CREATE TABLE col (id integer primary key, crt integer, mod integer, scm integer, ver integer, dty integer,
  usn integer, ls integer, conf text, models text, decks text, dconf text, tags text);
CREATE TABLE notes (id integer primary key, guid text, mid integer, mod integer, usn integer, tags text,
  flds text, sfld text, csum integer, flags integer, data text);
CREATE TABLE cards (id integer primary key, nid integer, did integer, ord integer, mod integer, usn integer,
  type integer, queue integer, due integer, ivl integer, factor integer, reps integer, lapses integer,
  left integer, odue integer, odid integer, flags integer, data text);`;

let sqlPromise: ReturnType<typeof initSqlJs> | null = null;

export async function buildCollection(pkg: PackageSpec): Promise<Uint8Array> {
  const SQL = await (sqlPromise ??= initSqlJs());
  const db = new SQL.Database();
  db.run(SCHEMA);
  const models = pkg.models ?? { '1': 'Basic' };
  const modelsText =
    pkg.modelsText !== undefined
      ? pkg.modelsText
      : JSON.stringify(Object.fromEntries(Object.entries(models).map(([id, name]) => [id, { id: Number(id), name }])));
  db.run('INSERT INTO col VALUES (1, ?, 0, 0, 11, 0, 0, 0, ?, ?, ?, ?, ?)', [pkg.crt === undefined ? 0 : pkg.crt, '{}', modelsText, '{"1":{"name":"Default"}}', '{}', '{}']);
  const insertNote = db.prepare('INSERT INTO notes VALUES (?, ?, ?, 0, 0, ?, ?, ?, 0, 0, ?)');
  const insertCard = db.prepare('INSERT INTO cards VALUES (?, ?, 1, 0, ?, 0, ?, 0, ?, ?, ?, ?, ?, 0, 0, 0, 0, ?)');
  let cardId = 1;
  db.run('BEGIN');
  pkg.notes.forEach((note, i) => {
    const id = note.id ?? 1000 + i;
    insertNote.run([id, `g${id}`, note.mid ?? 1, note.tags ?? '', note.fields.join('\x1f'), note.fields[0] ?? '', '']);
    for (const card of note.cards ?? []) {
      insertCard.run([
        cardId++, id, card.mod ?? 1_700_000_000, card.type ?? 0, card.due ?? 0, card.ivl ?? 0, card.factor ?? 2500,
        card.reps ?? 0, card.lapses ?? 0, '',
      ]);
    }
  });
  db.run('COMMIT');
  insertNote.free();
  insertCard.free();
  const bytes = db.export();
  db.close();
  return bytes;
}

export async function buildAnkiPackage(pkg: PackageSpec): Promise<Uint8Array> {
  const entries: Record<string, Uint8Array> = {};
  const collectionName = pkg.collectionName === undefined ? 'collection.anki2' : pkg.collectionName;
  if (collectionName !== null) entries[collectionName] = await buildCollection(pkg);
  const map: Record<string, string> = {};
  Object.entries(pkg.media ?? {}).forEach(([name, data], i) => {
    map[String(i)] = name;
    entries[String(i)] = data;
  });
  if (pkg.mediaText !== undefined) entries.media = strToU8(pkg.mediaText);
  else if (pkg.media) entries.media = strToU8(JSON.stringify(map));
  Object.assign(entries, pkg.extraEntries ?? {});
  return zipSync(entries, { level: 6 });
}

/** A real PNG of the given size: a colour gradient, opaque. */
export function makePng(width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      pixels[o] = (x * 255) / max(1, width - 1);
      pixels[o + 1] = (y * 255) / max(1, height - 1);
      pixels[o + 2] = 128;
      pixels[o + 3] = 255;
    }
  png.data = Buffer.from(pixels.buffer);
  return new Uint8Array(PNG.sync.write(png, { deflateLevel: 1, filterType: 0 }));
}

export const SVG_DRAWING = strToU8(
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="10" height="10">' +
    '<script>alert(1)</script><foreignObject><div>x</div></foreignObject>' +
    '<rect id="m1" x="1" y="1" width="4" height="4" fill="#f00" onclick="alert(2)"/>' +
    '<use xlink:href="#m1"/><image href="https://evil.example/x.png"/><rect style="fill:url(https://evil.example/p)"/></svg>',
);

/** Sound bytes that start like an MP3 file with an ID3 tag, and like an Ogg file. */
export const MP3_BYTES = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0, 0xff, 0xfb, 0x90, 0x64]);
export const OGG_BYTES = new Uint8Array([0x4f, 0x67, 0x67, 0x53, 0, 2, 0, 0, 0, 0, 0, 0]);
