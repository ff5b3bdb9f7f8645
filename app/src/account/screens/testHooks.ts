import { useNoteService } from '../../frame/startup/services';
import { exposeForTests } from '../../platform/testHooks';
import { studyStore } from '../../study/studyStore';

// Lets browser tests seed notes through the note service and read the stored study preferences.
exposeForTests('accountScreens', {
  addNotes: async (titles: string[]) => (await useNoteService().addNotes(titles.map((title) => ({ title, html_text: `<p>${title}</p>` })))).length,
  studyPreferences: () => studyStore.getState().studyPreferences,
});
