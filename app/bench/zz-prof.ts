/*
 * Times how long a saved search index takes to restore for 10,000 generated notes. It fills the
 * record store, builds the index once and encodes its tokens and engine to bytes. Five rounds then
 * empty both and restore them from those same bytes, printing the result and the milliseconds.
 */
import { generateData, writeToRecordStore } from '/work/wt/scale/app/bench/generate';
import { NoteRepository } from '/work/wt/scale/app/src/notes/storage/NoteRepository';
import { IndicesService } from '/work/wt/scale/app/src/notes/index/IndicesService';
import { notesSignature, encodeSavedIndex, restoreSavedIndex } from '/work/wt/scale/app/src/notes/index/savedIndex';
(async () => {
  const log = console.log;
  console.log = () => {};
  await writeToRecordStore(generateData(10000));
  const index = new IndicesService(new NoteRepository(), undefined, null);
  await index.initialize();
  await index.whenTextReady();
  const anyI = index as any;
  const bytes = encodeSavedIndex(notesSignature([...anyI.indexedNotes()]), anyI.tokens, anyI.engine);
  for (let k = 0; k < 5; k++) {
    // Emptied before the clock starts, so clearing isn't measured; computing the notes' signature
    // is, as it happens inside the timed call.
    anyI.tokens.clear(); anyI.engine.clear();
    const t = performance.now();
    const v = restoreSavedIndex(bytes, notesSignature([...anyI.indexedNotes()]), anyI.tokens, anyI.engine);
    log(v, (performance.now() - t).toFixed(0));
  }
})();
