/*
 * Lets the user write a new note or edit an existing one, and stores the result through the note
 * service. Title, tags, links and the text history live in component state; the text changes only
 * through the history functions, so undo and redo see every edit. On save, the current fields are
 * compared with those loaded at the start, and planSave decides between closing, updating and
 * adding. The screen component supplies the note from the route and returns to the previous screen
 * on both save and cancel.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, TextInput, View, type TextInputSelectionChangeEventData, type NativeSyntheticEvent } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../frame/i18n';
import { toast } from '../../frame/overlays/toast';
import { useNoteService } from '../../frame/startup';
import { useTheme } from '../../frame/theme';
import { markdownToHtml, noteToMarkdown } from '../../notes/formats';
import { createDefaultNote, type Note, type NoteLinks } from '../../notes/note';
import { noteStore } from '../../notes/store/noteStore';
import { IconButton } from '../IconButton';
import { useScreenBackKey } from '../useScreenBackKey';
import { passEscape } from '../passEscape';
import { commit, COMMIT_DELAY_MS, insertPair, planSave, redo, startHistory, TITLE_MAX_LENGTH, typed, undo, type EditorFields, type HistoryState } from './editorLogic';
import { FormatMenu, ReferenceSelector, TagSelector, type FormatItem } from './Pickers';

/**
 * Without initialNote the editor starts from a default note. onSave also runs when there was
 * nothing to store, so it means that the editor is done, not that a write took place.
 */
export interface NoteEditorProps {
  initialNote?: Note;
  onSave?: () => void;
  onCancel?: () => void;
}

/**
 * Missing fields become empty strings or lists, so planSave can trim and compare without null
 * checks. The lists are copied, which keeps the editor's state apart from the arrays of the note.
 */
function loadFields(note: Note): EditorFields {
  return {
    title: note.title ?? '',
    content: noteToMarkdown(note, false, false),
    tags: [...(note.tags ?? [])],
    references: [...(note.links?.to ?? [])],
    images: [...(note.images ?? [])],
  };
}

export function NoteEditor({ initialNote, onSave, onCancel }: NoteEditorProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const service = useNoteService();
  // Held as state because a save can replace it: when the note to update is gone, a base without
  // an id takes its place.
  const [base, setBase] = useState<Note>(() => initialNote ?? createDefaultNote());
  // Read once, when the editor first shows.
  const [loaded] = useState(() => loadFields(base));
  // The baseline that planSave compares with to tell whether an existing note was changed.
  const [loadedFields, setLoadedFields] = useState(loaded);
  const [title, setTitle] = useState(loaded.title);
  const [history, setHistory] = useState<HistoryState>(() => startHistory(loaded.content));
  const [selection, setSelection] = useState({ start: 0, end: 0 });
  const [tags, setTags] = useState(loaded.tags);
  // Only the outgoing half is edited and passed to the save; planSave takes the incoming half from
  // base.
  const [links, setLinks] = useState<NoteLinks>({ to: [...loaded.references], from: [...(base.links?.from ?? [])] });
  // Nothing here edits the images. They are passed along so that an update writes back the same
  // list instead of an empty one.
  const images = loaded.images;
  // A ref keeps the value of the first render, so selecting another deck later does not redirect a
  // new note. An empty value makes planSave fall back to the deck selected at save time.
  const deckAtOpen = useRef(noteStore.getState().selectedDeckId ?? '').current;
  const contentRef = useRef<TextInput>(null);
  // A ref and not state, since a second press can come before the next render and must already see
  // the flag.
  const saving = useRef(false);

  // A commit follows a quiet second after the last change of the content.
  useEffect(() => {
    // Undo and redo set content and committed to the same text, so no timer starts after them and
    // the future list survives. Each further keystroke clears the timer of the one before, which
    // is what turns a burst of typing into one history step.
    if (history.content === history.committed) return;
    const timer = setTimeout(() => setHistory((h) => commit(h)), COMMIT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [history.content, history.committed]);

  const onFormat = useCallback(
    (item: FormatItem) => {
      if (!contentRef.current) return;
      // The pair is worked out from the content and selection of the last render, so both belong
      // in the dependency list; a stale callback would overwrite newer text.
      const next = insertPair(history.content, selection, item);
      setHistory((h) => typed(h, next.content));
      // The caret goes into state because the field's selection is controlled. It is set on the
      // native field again a frame later, once the longer text can be in place: for 'ab' with the
      // caret at 2 and a pair of two-character halves, position 4 does not exist before that.
      setSelection({ start: next.caret, end: next.caret });
      requestAnimationFrame(() => contentRef.current?.setNativeProps?.({ selection: { start: next.caret, end: next.caret } }));
      // Returns the focus to the text, so typing goes on at the new caret after the menu was used.
      setTimeout(() => contentRef.current?.focus(), 50);
    },
    [history.content, selection],
  );

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // Takes history.content and not history.committed, so text typed less than a second ago is
      // saved too.
      const fields: EditorFields = { title, content: history.content, tags, references: links.to, images };
      const plan = planSave(base, fields, loadedFields, deckAtOpen, noteStore.getState().selectedDeckId, markdownToHtml);
      if (plan.kind === 'close') {
        onSave?.();
        // The finally block still runs on this return and releases the saving flag.
        return;
      }
      if (plan.kind === 'update') {
        // An empty result is read as the note no longer being there.
        const updated = await service.updateNotes({ [plan.id]: plan.changes });
        if (updated.length === 0) {
          // Deleted elsewhere meanwhile: keep the text, and let the next save store it anew.
          toast.warning('toast.note.save_target_missing', { duration: 4000 });
          // The empty id sends the next planSave down its add path, and the emptied links drop the
          // incoming links of the lost note. The outgoing references remain, as they are taken
          // from the links state.
          setBase(createDefaultNote({ ...base, id: '', links: { to: [], from: [] } }));
          setLoadedFields({ title: '', content: '', tags: [], references: [], images: [] });
          return;
        }
      } else {
        await service.addNotes([plan.note], plan.deckId, true);
      }
      onSave?.();
    } catch (error) {
      console.error('Error saving note:', error);
      // onSave is not called on a failure, so the editor stays open with everything typed and the
      // save can be tried again.
      toast.error('toast.error.save_failed');
    } finally {
      saving.current = false;
    }
  };

  return (
    <View style={styles.fill} testID="note-editor">
      <View style={styles.header}>
        <IconButton testID="editor-back" label={t('common.back')} icon="chevron-left" size={32} onPress={onCancel} />
        <IconButton testID="editor-save" label={t('common.save')} icon="check" size={24} onPress={save} />
      </View>
      <ScrollView style={[styles.fill, { backgroundColor: colors.surface }]} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <TextInput
          testID="editor-title"
          value={title}
          onChangeText={setTitle}
          maxLength={TITLE_MAX_LENGTH}
          onKeyPress={passEscape}
          placeholder={t('editor.titlePlaceholder')}
          placeholderTextColor={colors.onSurfaceVariant}
          style={[styles.title, { color: colors.onSurface }]}
        />
        <TextInput
          testID="editor-content"
          ref={contentRef}
          value={history.content}
          onChangeText={(text) => setHistory((h) => typed(h, text))}
          selection={selection}
          onSelectionChange={(e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => setSelection(e.nativeEvent.selection)}
          placeholder={t('editor.contentPlaceholder')}
          placeholderTextColor={colors.onSurfaceVariant}
          multiline
          onKeyPress={passEscape}
          autoFocus
          textAlignVertical="top"
          style={[styles.content, { color: colors.onSurface }, Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null]}
        />
      </ScrollView>
      <View style={[styles.toolbar, { backgroundColor: colors.background, borderTopColor: colors.outlineVariant }]}>
        <ReferenceSelector links={links} onLinksChange={setLinks} />
        <TagSelector tags={tags} onTagsChange={setTags} />
        <FormatMenu onSelect={onFormat} />
        <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
        <IconButton testID="editor-undo" label={t('a11y.undo')} icon="undo" size={24} disabled={history.past.length === 0} onPress={() => setHistory(undo)} />
        <IconButton testID="editor-redo" label={t('a11y.redo')} icon="redo" size={24} disabled={history.future.length === 0} onPress={() => setHistory(redo)} />
      </View>
    </View>
  );
}

type EditRoute = { params?: { note?: Note } };

/**
 * Shows the editor as a full screen padded by the safe area insets. A route without a note opens
 * the editor on a new one.
 */
export function NoteEditScreen() {
  const navigation = useNavigation();
  const route = useRoute() as unknown as EditRoute;
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const back = useCallback(() => navigation.goBack(), [navigation]);
  useScreenBackKey(back);
  return (
    <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right, backgroundColor: colors.background }]}>
      <NoteEditor initialNote={route.params?.note} onSave={back} onCancel={back} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  body: { padding: 16, gap: 8, flexGrow: 1 },
  title: { fontSize: 20, fontWeight: '600', paddingVertical: 6 },
  content: { fontSize: 16, lineHeight: 24, minHeight: 300, flexGrow: 1 },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth },
  divider: { width: 1, height: 20, marginHorizontal: 4 },
});
