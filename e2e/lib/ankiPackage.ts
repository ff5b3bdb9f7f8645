// A small Anki package built in memory for the import tests (sql.js + fflate).
import initSqlJs from 'sql.js';
import { strToU8, zipSync } from 'fflate';

/**
 * The inserts below give values by position, without column names, so the column order here must
 * match theirs.
 */
const SCHEMA = `
CREATE TABLE col (id integer primary key, crt integer, mod integer, scm integer, ver integer, dty integer,
  usn integer, ls integer, conf text, models text, decks text, dconf text, tags text);
CREATE TABLE notes (id integer primary key, guid text, mid integer, mod integer, usn integer, tags text,
  flds text, sfld text, csum integer, flags integer, data text);
CREATE TABLE cards (id integer primary key, nid integer, did integer, ord integer, mod integer, usn integer,
  type integer, queue integer, due integer, ivl integer, factor integer, reps integer, lapses integer,
  left integer, odue integer, odid integer, flags integer, data text);`;

/** A package of Basic notes, each [front, back], with one new card per note. */
export async function buildBasicPackage(notes: Array<[string, string]>): Promise<Buffer> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run(SCHEMA);
  // Model 1 and deck 1 are what the mid and did of the rows below point at.
  db.run('INSERT INTO col VALUES (1, 0, 0, 0, 11, 0, 0, 0, ?, ?, ?, ?, ?)', ['{}', JSON.stringify({ 1: { id: 1, name: 'Basic' } }), '{"1":{"name":"Default"}}', '{}', '{}']);
  notes.forEach(([front, back], i) => {
    // Notes count from 1000 and cards from 1: the third pair gets note 1002, guid "g1002" and card
    // 3.
    const id = 1000 + i;
    // Anki keeps a note's fields in one string, split by the 0x1f character; the front is also the
    // sort field.
    db.run('INSERT INTO notes VALUES (?, ?, 1, 0, 0, ?, ?, ?, 0, 0, ?)', [id, `g${id}`, '', `${front}\x1f${back}`, front, '']);
    // Type 0 and queue 0 mark the card as new.
    db.run('INSERT INTO cards VALUES (?, ?, 1, 0, 1700000000, 0, 0, 0, 0, 0, 2500, 0, 0, 0, 0, 0, 0, ?)', [i + 1, id, '']);
  });
  // The bytes must be taken out before close() frees the database.
  const collection = db.export();
  db.close();
  return Buffer.from(zipSync({ 'collection.anki2': collection, media: strToU8('{}') }, { level: 6 }));
}
