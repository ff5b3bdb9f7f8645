/*
 * Lets the user pick a file, see the notes read from it and add them to a deck. A pick passes
 * through the document picker and notesOfPickedFile into the notes state, which feeds the preview
 * and later the import. Picks may overlap, and a running number makes sure that only the latest
 * one changes what is shown. The import adds the notes in steps with a progress display, then
 * reports to the caller and closes.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../frame/i18n';
import { toast } from '../../frame/overlays/toast';
import { useNoteService } from '../../frame/startup';
import { useTheme } from '../../frame/theme';
import type { Note } from '../../notes/note';
import { noteStore } from '../../notes/store/noteStore';
import { documentPicker } from '../../platform/documentPicker';
import type { PickedFile } from '../../platform/documentPicker.types';
import { IconButton } from '../IconButton';
import { NoteCard } from '../NoteCard/NoteCard';
import { addNotesInSteps, deckForNewNotes } from '../bulkAdd';
import { AddProgress, EditingScreen, headerStyles } from '../bulkUi';
import { IMPORT_MAX_BYTES, IMPORT_PREVIEW_COUNT, importErrorText, notesOfPickedFile } from './importLogic';

/**
 * onImport runs only after all notes were added, and before onClose.
 */
export interface NoteImportEditorProps {
  onClose?: () => void;
  onImport?: (notes: Note[], deckId: string) => void;
}

/** Reads notes from a picked file, previews them and adds them all to the shown deck. */
export function NoteImportEditor({ onClose, onImport }: NoteImportEditorProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const service = useNoteService();
  const [parsing, setParsing] = useState(false);
  const [notes, setNotes] = useState<Note[]>([]);
  const [importing, setImporting] = useState(false);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  // The number of the latest pick that gave a file. A ref is needed, as a reading that finishes
  // later must see the current number and not the one from its own render.
  const latestPick = useRef(0);
  // Limits only what is drawn; the import still adds the full list. With 300 notes read, 20 cards
  // appear and 300 are added.
  const preview = notes.slice(0, IMPORT_PREVIEW_COUNT);

  const handleFilePick = async () => {
    let file: PickedFile | null;
    try {
      // With the cap passed on, the picker can refuse a large file before loading it. That refusal
      // arrives as a rejection and is shown as a toast.
      file = await documentPicker.pickFile({ types: ['*/*'], maxBytes: IMPORT_MAX_BYTES });
    } catch (error) {
      console.error('Import error:', error);
      toast.error(importErrorText(error, t));
      return;
    }
    // A cancelled pick changes nothing, not even a reading that is still running.
    if (!file) return;
    // Taken only once a file is there. If file A gets 1 and file B gets 2 while A is still being
    // read, A later finds 1 against 2 and its notes, its error and its end are all ignored.
    const pick = ++latestPick.current;
    setParsing(true);
    try {
      const read = await notesOfPickedFile(file);
      if (pick === latestPick.current) setNotes(read);
    } catch (error) {
      // A failure of a replaced reading stays silent, as the user has moved on to another file.
      // When the latest one fails, setNotes was not reached, so the notes of an earlier file
      // remain in the preview.
      if (pick !== latestPick.current) return;
      console.error('Import error:', error);
      toast.error(importErrorText(error, t));
    } finally {
      // Without the check, an older reading that ends first would hide the parsing text while the
      // newer one is still running.
      if (pick === latestPick.current) setParsing(false);
    }
  };

  // Also serves the back button, so leaving drops the notes that were read. With no onClose given,
  // the editor simply returns to its hint.
  const close = () => {
    setNotes([]);
    onClose?.();
  };

  const handleImport = async () => {
    if (importing) return;
    if (notes.length === 0) {
      close();
      return;
    }
    setImporting(true);
    // The deck is read when the import starts, so it is the one selected then and not the one at
    // the time of the pick.
    const deckId = deckForNewNotes(noteStore.getState().selectedDeckId);
    try {
      // The callback receives the count so far and the total, and each call redraws the progress
      // display.
      await addNotesInSteps(service, notes, deckId, (done, total) => setProgress({ done, total }));
      toast.success(t('note.toast.success.import_description', { count: notes.length }));
      // Must come before close in order to keep the documented order for callers; the list handed
      // over stays intact, because close sets a new empty array instead of emptying this one.
      onImport?.(notes, deckId);
      close();
    } catch (error) {
      console.error('Import error:', error);
      toast.error(error instanceof Error && error.message ? error.message : t('note.toast.error.unknown'));
      // Takes the progress display away after a failure. The notes are kept and the editor stays
      // open, with the import button enabled again by the finally block.
      setProgress(null);
    } finally {
      setImporting(false);
    }
  };

  return (
    <View style={styles.fill} testID="note-import">
      <View style={headerStyles.header}>
        <View style={headerStyles.side}>
          <IconButton testID="import-back" label={t('common.back')} icon="chevron-left" size={32} onPress={close} />
          <IconButton testID="import-pick" label={t('a11y.chooseFile')} icon="file-plus" size={24} disabled={importing} onPress={() => void handleFilePick()} />
        </View>
        <IconButton
          testID="import-run"
          label={t('common.import')}
          icon="check"
          size={26}
          disabled={importing || notes.length === 0}
          color={importing || notes.length === 0 ? undefined : colors.primary}
          onPress={() => void handleImport()}
        />
      </View>
      {progress ? <AddProgress done={progress.done} total={progress.total} /> : null}
      <View style={[styles.fill, { backgroundColor: colors.surface }]}>
        {parsing ? (
          <View style={styles.center}>
            <Text testID="import-parsing" style={{ color: colors.onSurface }}>
              {t('note.import.parsing')}
            </Text>
          </View>
        ) : preview.length > 0 ? (
          <ScrollView testID="import-preview" contentContainerStyle={styles.preview}>
            {preview.map((note, i) => (
              <NoteCard key={i} note={note} variant="demo" showHoverOptions={false} />
            ))}
            {notes.length > IMPORT_PREVIEW_COUNT ? (
              <Text testID="import-preview-limit" style={[styles.limit, { color: colors.onSurfaceVariant }]}>
                {t('note.import.preview_limit', { count: IMPORT_PREVIEW_COUNT })}
              </Text>
            ) : null}
          </ScrollView>
        ) : (
          <View style={styles.center}>
            <Text testID="import-hint" style={{ color: colors.onSurface, textAlign: 'center' }}>
              {t('note.import.select_file')}
            </Text>
            <Text style={{ color: colors.onSurfaceVariant, opacity: 0.7, textAlign: 'center', fontSize: 13 }}>{t('note.import.support_file_types')}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * EditingScreen hands its back function to the child, which makes it the editor's onClose: a
 * finished import and the back button leave the screen in the same way.
 */
export function NoteImportScreen() {
  return <EditingScreen>{(back) => <NoteImportEditor onClose={back} />}</EditingScreen>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  preview: { padding: 12, gap: 8 },
  limit: { textAlign: 'center', paddingVertical: 12 },
});
