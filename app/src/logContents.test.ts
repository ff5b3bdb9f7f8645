// Log lines name ids and counts: the places that handle a note's text log none of it.
import { inspect } from 'node:util';
import { AudioManager } from './frame/overlays/speech';
import { CardRating, createDefaultNote, defaultRecall } from './notes/note';
import { handleNoteAction, NoteAction } from './notes/noteActions';
import { NoteWriteError } from './notes/storage/NoteRepository';
import { FSRS } from './study/fsrs';
import { createNotesCore } from '../testing/notesCore';

/**
 * An unusual phrase, so that finding it in a line means it came from the note or the spoken text
 * and not from a message's own wording.
 */
const SECRET = 'private words of the user 5k2w';
const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
let lines: string[] = [];

beforeEach(() => {
  lines = [];
  for (const level of LEVELS) {
    // Arguments that are not strings are expanded to full depth, since inspect by default stops a
    // few levels down and could hide a note's text nested inside an error.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: null }))).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

const note = () => createDefaultNote({ id: 'n-1', title: SECRET, markdown_text: SECRET, html_text: `<p>${SECRET}</p>` });

test.each([
  {
    name: 'the note information item',
    async run() {
      const core = await createNotesCore();
      await core.put(note());
      await handleNoteAction(core.notes, 'n-1', NoteAction.INFO);
    },
  },
  {
    name: 'a write that stopped part-way, logged as its error',
    // The console call is made here directly, so what is tested is how NoteWriteError prints when
    // it was built from a note and a record that both hold the phrase.
    async run() {
      console.error('Error adding notes:', new NoteWriteError(new Error('disk full'), [note()], [{ title: SECRET }]));
    },
  },
  {
    name: 'speech that never starts',
    // `speak` does nothing, so no start is ever reported and the 1 ms limit runs out. The wait
    // ends at the first line, or after 100 rounds of 5 ms.
    async run() {
      const manager = new AudioManager({ speak: () => undefined, stop: async () => undefined }, { startTimeoutMs: 1 });
      await manager.playText(SECRET);
      // The time-out's warning is the event waited for.
      for (let i = 0; i < 100 && lines.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    },
  },
])('$name logs no note text', async ({ run }) => {
  await run();
  // Without this a scenario that logged nothing would pass the next check while proving nothing.
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.filter((l) => l.includes(SECRET))).toEqual([]);
});

test('the scheduler does not log on each evaluation', () => {
  for (const rating of [CardRating.AGAIN, CardRating.HARD, CardRating.GOOD, CardRating.EASY, CardRating.MASTER]) {
    FSRS.evaluate(defaultRecall(), rating);
  }
  expect(lines).toEqual([]);
});
