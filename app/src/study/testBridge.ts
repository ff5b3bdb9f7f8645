// On the web build, lets browser tests seed notes, study records and preferences through the
// app's own services, as a user's earlier sessions would have left them. Nothing secret.
import { exposeForTests } from '../platform/testHooks';
import { markdownToHtml } from '../notes/formats';
import { createDefaultNote, type ImageNote, type Recall } from '../notes/note';
import { useNoteService, useStudyService } from '../frame/startup';
import { studyStore } from './studyStore';
import type { DailyStudyData, StudyPreferences } from './studyRecords';

interface SeedNote {
  title?: string;
  markdown?: string;
  imageNote?: ImageNote;
  /** Days since the note was last due; makes it a due review note. */
  dueDaysAgo?: number;
}

exposeForTests('study', {
  store: studyStore,
  async addNotes(notes: SeedNote[]): Promise<string[]> {
    const now = Date.now();
    const built = notes.map((n) => {
      const note = createDefaultNote({
        title: n.title ?? null,
        markdown_text: n.markdown ?? null,
        html_text: n.markdown ? markdownToHtml(n.markdown) : null,
        imageNote: n.imageNote ?? null,
      });
      if (n.dueDaysAgo !== undefined) {
        const due = new Date(now - n.dueDaysAgo * 86_400_000).toISOString();
        const recall: Recall = { ...note.recall, state: 2, due, schedule: due, reps: 1, stability: 2, last_review: due };
        note.recall = recall;
      }
      return note;
    });
    const stored = (await useNoteService().addNotes(built, '')) as Array<{ id: string }>;
    return stored.map((n) => n.id);
  },
  async setPreferences(changes: Partial<StudyPreferences>): Promise<void> {
    await useStudyService().updateStudyPreferences({ ...studyStore.getState().studyPreferences, ...changes });
  },
  /** One answer as the study screen gives it (the note as the index holds it now). */
  async answer(noteId: string, rating: number): Promise<void> {
    const note = useNoteService().getNoteById(noteId);
    if (!note) throw new Error('No such note');
    await useStudyService().handleNoteRating(note, note.recall.state, rating);
  },
  async setDay(key: string, values: Partial<DailyStudyData>): Promise<void> {
    await useStudyService().userRepo.updateSpecificDateStatistics(key, values);
  },
});
