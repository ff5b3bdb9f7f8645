/*
 * Shows an editor that turns one text into many notes, with undo, a live note count and a card
 * preview. Typing goes through the text history, and the count and preview are derived from its
 * current text. Saving converts the whole trimmed text first, then adds the notes in steps while a
 * progress display is shown and the text input is locked. The parent decides what happens
 * afterwards through `onSave` and `onCancel`.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTranslation } from '../../frame/i18n';
import { useNoteService } from '../../frame/startup';
import { useTheme } from '../../frame/theme';
import { markdownToNotes, PREVIEW_MAX_LENGTH } from '../../notes/formats/markdownNotes';
import { noteStore } from '../../notes/store/noteStore';
import { Icon } from '../Icon';
import { IconButton } from '../IconButton';
import { NoteCard } from '../NoteCard/NoteCard';
import { passEscape } from '../passEscape';
import { AddProgress, EditingScreen, headerStyles } from '../bulkUi';
import { addNotesInSteps, deckForNewNotes, markdownToNotesInSteps } from '../bulkAdd';
import { countNotePieces, emptyHistory, PREVIEW_COUNT, redoText, typeText, undoText } from './batchLogic';

// Past this length the count waits for a pause in typing.
const LONG_TEXT = 100_000;
/**
 * Applies to texts of `LONG_TEXT` characters or more; shorter ones are counted at once.
 */
const COUNT_DELAY_MS = 200;

/**
 * Keeps no state of its own: a press reports the opposite of `checked`, and the box changes when
 * the parent passes the new value back.
 */
export function Checkbox({ checked = false, onCheckedChange, disabled = false, testID }: { checked?: boolean; onCheckedChange?: (checked: boolean) => void; disabled?: boolean; testID?: string }) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={() => onCheckedChange?.(!checked)}
      style={[
        styles.box,
        { opacity: disabled ? 0.5 : 1, borderColor: checked ? colors.primary : colors.outline, backgroundColor: checked ? colors.primary : 'transparent' },
      ]}
    >
      {checked ? <Icon name="check" size={12} color={colors.onPrimary} /> : null}
    </Pressable>
  );
}

/**
 * For a long text the returned count can lag behind the typing, so treat it as a display value and
 * not as the exact number of notes to be saved.
 */
function useNoteCount(text: string): number {
  // The initializer form counts once on mount; passing the result directly would scan the text on
  // every render.
  const [count, setCount] = useState(() => countNotePieces(text));
  useEffect(() => {
    if (text.length < LONG_TEXT) {
      setCount(countNotePieces(text));
      return;
    }
    const timer = setTimeout(() => setCount(countNotePieces(text)), COUNT_DELAY_MS);
    // Runs before the next effect as well as on unmount, so a burst of typing in a long text
    // cancels each pending count and ends in a single one, 200 ms after the last change.
    return () => clearTimeout(timer);
  }, [text]);
  return count;
}

/**
 * `initialContent` is read on mount alone; changing it later does not replace the text.
 */
export interface MultipleNoteEditorProps {
  onSave?: () => void;
  onCancel?: () => void;
  initialContent?: string;
}

/** Turns one pasted or typed text into many notes. */
export function MultipleNoteEditor({ onSave, onCancel, initialContent }: MultipleNoteEditorProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const service = useNoteService();
  // The ref keeps the value from the first render, so the notes go to the deck that was selected
  // when the editor opened, even if the selection changes before saving.
  const deckAtOpen = useRef(deckForNewNotes(noteStore.getState().selectedDeckId)).current;
  // The opening content becomes the current text with an empty past, so undo cannot go back behind
  // it.
  const [history, setHistory] = useState(() => emptyHistory(initialContent ?? ''));
  // The text input is unmounted during the preview; the text survives because `history` holds it.
  const [previewMode, setPreviewMode] = useState(false);
  const [useFirstLine, setUseFirstLine] = useState(false);
  // Null means no save is running. It stays set after a successful save, so the editor remains
  // locked while the parent closes it.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  // A ref changes at once, whereas `progress` is seen only on the next render; without it, two
  // quick presses could both start a save.
  const saving = useRef(false);
  const text = history.text;
  const count = useNoteCount(text);
  const blank = text.trim().length === 0;

  // Converts only while the preview is open, and at most `PREVIEW_COUNT` shortened notes, so
  // switching to it stays quick for a huge text. With the preview closed or the text blank, the
  // list is empty.
  const preview = useMemo(
    () => (previewMode && !blank ? markdownToNotes(text, { useFirstLine, useTags: true, maxNotes: PREVIEW_COUNT, maxLength: PREVIEW_MAX_LENGTH }) : []),
    [previewMode, blank, text, useFirstLine],
  );

  const save = async () => {
    if (saving.current) return;
    const trimmed = text.trim();
    // A blank text has nothing to store, so saving it counts as cancelling.
    if (!trimmed) {
      onCancel?.();
      return;
    }
    saving.current = true;
    try {
      // Saved notes keep all of their text: no length cut here.
      setProgress({ done: 0, total: count });
      // Conversion finishes before the first note is added, so an error here stores nothing. The
      // total shown until then is the estimate from `count`; `addNotesInSteps` replaces it with
      // the real number of notes.
      const notes = await markdownToNotesInSteps(trimmed, { useFirstLine, useTags: true });
      await addNotesInSteps(service, notes, deckAtOpen, (done, total) => setProgress({ done, total }));
      onSave?.();
    } catch (error) {
      console.error('Error saving notes:', error);
      // Unlocks the editor with the text still in place; `onSave` has not been called, so the
      // screen stays open.
      setProgress(null);
    } finally {
      saving.current = false;
    }
  };
  // Locks the input, undo, redo and save, so the text on screen stays the one being saved.
  const busy = progress !== null;

  return (
    <View style={styles.fill} testID="batch-add">
      <View style={headerStyles.header}>
        <View style={headerStyles.side}>
          <IconButton testID="batch-back" label={t('common.back')} icon="chevron-left" size={32} onPress={onCancel} />
          <IconButton testID="batch-preview-toggle" label={t('a11y.preview')} icon={previewMode ? 'note' : 'text-box'} size={24} onPress={() => setPreviewMode((p) => !p)} />
          <Text testID="batch-count" style={{ color: colors.onSurfaceVariant, fontSize: 14 }}>
            {count}
          </Text>
        </View>
        <IconButton testID="batch-save" label={t('common.save')} icon="check" size={26} disabled={blank || busy} color={blank || busy ? undefined : colors.primary} onPress={() => void save()} />
      </View>
      {progress ? <AddProgress done={progress.done} total={progress.total} /> : null}
      <View style={[styles.fill, { backgroundColor: colors.surface }]}>
        {previewMode ? (
          <ScrollView testID="batch-preview" contentContainerStyle={styles.preview}>
            {preview.map((note, i) => (
              <NoteCard key={i} note={note} variant="demo" />
            ))}
            {preview.length >= PREVIEW_COUNT ? (
              <Text testID="batch-preview-limit" style={[styles.limit, { color: colors.onSurfaceVariant }]}>
                {t('editor.previewLimit')}
              </Text>
            ) : null}
          </ScrollView>
        ) : (
          <TextInput
            testID="batch-text"
            multiline
            autoFocus
            editable={!busy}
            value={text}
            onChangeText={(next) => setHistory((h) => typeText(h, next))}
            onKeyPress={passEscape}
            placeholder={t('editor.fromPaste.placeholder')}
            placeholderTextColor={colors.onSurfaceVariant}
            style={[styles.input, { color: colors.onSurface }]}
            textAlignVertical="top"
          />
        )}
      </View>
      <View style={[styles.toolbar, { borderTopColor: colors.outlineVariant }]}>
        <Pressable testID="batch-first-line" style={styles.check} onPress={() => setUseFirstLine((u) => !u)}>
          <Checkbox checked={useFirstLine} onCheckedChange={setUseFirstLine} />
          <Text style={{ color: colors.onSurface, fontSize: 14 }}>{t('editor.useFirstLineAsTitle')}</Text>
        </Pressable>
        <View style={[headerStyles.divider, { backgroundColor: colors.outlineVariant }]} />
        <IconButton testID="batch-undo" label={t('a11y.undo')} icon="undo" size={24} disabled={history.past.length === 0 || busy} onPress={() => setHistory(undoText)} />
        <IconButton testID="batch-redo" label={t('a11y.redo')} icon="redo" size={24} disabled={history.future.length === 0 || busy} onPress={() => setHistory(redoText)} />
      </View>
    </View>
  );
}

/**
 * Saving and cancelling both leave the screen by the same `back` callback.
 */
export function BatchNoteAddScreen() {
  return <EditingScreen>{(back) => <MultipleNoteEditor onSave={back} onCancel={back} />}</EditingScreen>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  input: { flex: 1, padding: 16, fontSize: 15, lineHeight: 22, outlineStyle: 'none' } as object,
  preview: { padding: 12, gap: 8 },
  limit: { textAlign: 'center', paddingVertical: 12 },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth },
  check: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  box: { width: 16, height: 16, borderRadius: 4, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
