// Renders the guide decks' Markdown into the note HTML of the asset bucket:
// assets/<lang>/guides/catalog.json and one <deck id>.json per deck.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { markdownToHtml } from '../../app/src/notes/formats/markdown.ts';
import { GUIDE_SOURCES } from './guideSources.mts';

/**
 * The output folder hangs on this script's own location, not on the working directory, so the
 * command can be started from anywhere.
 */
const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets');

for (const [lang, decks] of Object.entries(GUIDE_SOURCES)) {
  const dir = path.join(assets, lang, 'guides');
  fs.mkdirSync(dir, { recursive: true });
  const catalog = decks.map(({ id, name, description, labels }) => ({ id, name, description, labels }));
  fs.writeFileSync(path.join(dir, 'catalog.json'), JSON.stringify(catalog, null, 2) + '\n');
  for (const deck of decks) {
    // A note without tags gets no tags key; an empty array is truthy and would be written as [].
    const notes = deck.notes.map((n) => ({ title: n.title, html_text: markdownToHtml(n.markdown), ...(n.tags ? { tags: n.tags } : {}) }));
    // The deck id is the file name, so a repeated id, or one called "catalog", would overwrite a
    // file written just before.
    fs.writeFileSync(path.join(dir, `${deck.id}.json`), JSON.stringify({ notes }, null, 2) + '\n');
  }
  console.log(`${lang}: ${decks.length} guide decks, ${decks.reduce((n, d) => n + d.notes.length, 0)} notes`);
}
