/*
 * Provides three toolbar buttons for a note editor, each opening a dialog: one picks references,
 * one picks tags, one picks a text format. The reference and tag pickers edit a working copy,
 * taken from the props on opening and handed back through the callback on closing, so the editor
 * sees a single change per visit. The format menu keeps no copy and reports the tapped item at
 * once. Filtering and ranking are left to pickerLogic, while the state and the timing of searches
 * live here.
 */
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTranslation } from '../../frame/i18n';
import { Dialog } from '../../frame/overlays/ModalCard';
import { useIndicesService, useNoteService } from '../../frame/startup';
import { useTheme } from '../../frame/theme';
import type { NoteLinks } from '../../notes/note';
import { useNoteStore } from '../../notes/store/useNoteStore';
import { Icon } from '../Icon';
import { IconButton } from '../IconButton';
import { passEscape } from '../passEscape';
import { addTag, knownTags, referencedRows, referenceRows, REFERENCE_SEARCH_LIMIT, tagSuggestions } from './pickerLogic';

/**
 * Shared by all renders, so the default links prop stays the same object. It must not be changed
 * in place; open copies its arrays.
 */
const EMPTY_LINKS: NoteLinks = { to: [], from: [] };

/**
 * The search field and Done button shared by both pickers. The field keeps its focus after Enter,
 * so several tags can be typed in a row. The button's test id is the field's with '-done' added.
 */
function PickerHeader({ value, onChange, placeholder, onDone, onSubmit, autoFocus, testID }: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  onDone: () => void;
  /**
   * Runs on Enter; the reference picker leaves it out, as its search already follows each change
   * of the text.
   */
  onSubmit?: () => void;
  autoFocus?: boolean;
  testID: string;
}) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  return (
    <View style={styles.header}>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.onSurfaceVariant}
        autoFocus={autoFocus}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={onSubmit}
        onKeyPress={passEscape}
        blurOnSubmit={false}
        style={[styles.query, { color: colors.onSurface, backgroundColor: colors.surfaceVariant }]}
      />
      <Pressable testID={`${testID}-done`} accessibilityRole="button" onPress={onDone} style={styles.done}>
        <Text style={{ color: colors.primary, fontSize: 15, fontWeight: '600' }}>{t('common.done')}</Text>
      </Pressable>
    </View>
  );
}

function Row({ icon, iconColor, text, onPress, testID }: { icon: string; iconColor?: string; text: string; onPress: () => void; testID: string }) {
  const { colors } = useTheme();
  return (
    <Pressable testID={testID} onPress={onPress} style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.surfaceVariant }]}>
      <Icon name={icon} size={16} color={iconColor ?? colors.onSurfaceVariant} />
      <Text numberOfLines={2} style={[styles.rowText, { color: colors.onSurface }]}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Edits only the outgoing links in 'to'; the incoming ones in 'from' are carried along and
 * returned as they were. Tapping a result moves a note into the current list, and tapping it there
 * takes it out again.
 */
export function ReferenceSelector({ links = EMPTY_LINKS, onLinksChange }: { links?: NoteLinks; onLinksChange: (links: NoteLinks) => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const service = useNoteService();
  const notesMap = useNoteStore((s) => s.notesMap);
  const [visible, setVisible] = useState(false);
  const [query, setQuery] = useState('');
  // Null means that no search applies, as with a blank query; an empty array means that a search
  // ran and found nothing.
  const [found, setFound] = useState<string[] | null>(null);
  // The prop counts here for the first render only; open takes the links afresh each time.
  const [working, setWorking] = useState<NoteLinks>(links);
  // A ref, because the callback of a running search would see the query of the render that started
  // it, not the newest one.
  const latestQuery = useRef('');

  const search = (text: string) => {
    setQuery(text);
    // Set before the check for blank text, so clearing the field also makes the answer of a
    // running search stale.
    latestQuery.current = text;
    if (!text.trim()) {
      setFound(null);
      return;
    }
    // Rows from the previous answer stay until the new one arrives, and a failed search leaves
    // them in place. Typing "ca" then "cat" sends two searches; if the one for "ca" answers last,
    // it is ignored.
    service
      .searchNotes({ text, tags: [], limit: REFERENCE_SEARCH_LIMIT })
      .then((ids) => {
        // A result for an older text never replaces that of a newer one.
        if (latestQuery.current === text) setFound(ids);
      })
      .catch((error) => console.error('Reference search failed:', error));
  };
  const open = () => {
    // The arrays are copied, so the working links share none with the caller's.
    setWorking({ to: [...links.to], from: [...links.from] });
    setVisible(true);
    // Each opening offers the notes as for an empty query; the field keeps its text.
    latestQuery.current = '';
    // A search still running from the last visit cannot bring its rows back: it was sent with text
    // that is not blank, which never equals the empty latest query.
    setFound(null);
  };
  // Used by the Done button and by dismissing the dialog alike, so there is no way to cancel:
  // leaving the picker hands over the working links, even when nothing was changed.
  const close = () => {
    setVisible(false);
    onLinksChange(working);
  };
  // Skips the work over the whole notes map while the picker is closed. The chosen ids are passed
  // along and are a dependency, so the rows are worked out again after each tap.
  const rows = useMemo(() => (visible ? referenceRows(found, notesMap, working.to) : []), [visible, found, notesMap, working.to]);
  const current = useMemo(() => (visible ? referencedRows(working.to, notesMap) : []), [visible, working.to, notesMap]);

  return (
    <>
      <IconButton testID="reference-picker" label={t('note.references')} icon="at-sign" size={20} onPress={open} />
      <Dialog open={visible} onOpenChange={(o) => !o && close()}>
        {visible ? (
          <View style={styles.card} testID="reference-picker-card">
            <PickerHeader testID="reference-query" value={query} onChange={search} placeholder={t('note.search_references')} onDone={close} />
            {current.length > 0 ? (
              <View style={[styles.current, { borderBottomColor: colors.outlineVariant }]}>
                {current.map((n) => (
                  <Row key={n.id} testID="reference-current" icon="x" iconColor={colors.error} text={n.features.summary} onPress={() => setWorking((w) => ({ ...w, to: w.to.filter((x) => x !== n.id) }))} />
                ))}
              </View>
            ) : null}
            <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
              {rows.map((n) => (
                <Row key={n.id} testID="reference-result" icon="plus" text={n.features.summary} onPress={() => setWorking((w) => ({ ...w, to: [...w.to, n.id] }))} />
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Dialog>
    </>
  );
}

/**
 * Works like the reference picker: changes stay in the working list until the dialog closes.
 * Suggestions fill the left column and chosen tags the right one.
 */
export function TagSelector({ tags, onTagsChange }: { tags: string[]; onTagsChange: (tags: string[]) => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const indices = useIndicesService();
  // Read once with the editor: tags added meanwhile show after the next opening of the editor.
  const known = useMemo(() => knownTags(indices.byTag), [indices]);
  const [visible, setVisible] = useState(false);
  const [query, setQuery] = useState('');
  const [working, setWorking] = useState<string[]>(tags);
  const open = () => {
    setWorking([...tags]);
    setVisible(true);
  };
  // Text still standing in the field is not added on closing; it takes Enter or a tap on the add
  // row.
  const close = () => {
    setVisible(false);
    onTagsChange(working);
  };
  // Shared by Enter and the add row. The field is cleared afterwards, which brings back the
  // suggestions for an empty query.
  const addQuery = () => {
    if (!query) return;
    // The update starts from the latest list rather than the rendered one, so two quick taps both
    // count.
    setWorking((w) => addTag(w, query));
    setQuery('');
  };
  // The add row appears only when nothing is suggested for the typed text. While there are
  // suggestions, Enter is the way to add the text exactly as typed.
  const suggestions = visible ? tagSuggestions(known, working, query) : [];
  return (
    <>
      <IconButton testID="tag-picker" label={t('note.tags')} icon="hash" size={20} onPress={open} />
      <Dialog open={visible} onOpenChange={(o) => !o && close()}>
        {visible ? (
          <View style={styles.card} testID="tag-picker-card">
            <PickerHeader testID="tag-query" value={query} onChange={setQuery} placeholder={t('note.searchOrAddTag')} onDone={close} onSubmit={addQuery} autoFocus />
            <View style={styles.columns}>
              <ScrollView style={styles.column} keyboardShouldPersistTaps="handled">
                {suggestions.map((tag) => (
                  <Row key={tag} testID="tag-suggestion" icon="plus" text={tag} onPress={() => setWorking((w) => addTag(w, tag))} />
                ))}
                {suggestions.length === 0 && query ? <Row testID="tag-add-row" icon="plus" text={`Add tag "${query}"`} onPress={addQuery} /> : null}
              </ScrollView>
              <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
              <ScrollView style={styles.column} keyboardShouldPersistTaps="handled">
                {working.map((tag) => (
                  <Row key={tag} testID="tag-chosen" icon="x" iconColor={colors.error} text={tag} onPress={() => setWorking((w) => w.filter((x) => x !== tag))} />
                ))}
              </ScrollView>
            </View>
          </View>
        ) : null}
      </Dialog>
    </>
  );
}

/**
 * What the caller receives on a choice: the markers for the two sides and the label already
 * translated.
 */
export interface FormatItem {
  icon: string;
  left: string;
  right: string;
  tooltip: string;
}

/**
 * Each icon name must stay unique, as it is also the React key of the row. The order sets the
 * order on screen and the number in each row's test id.
 */
const FORMAT_ITEMS = [
  { icon: 'flip', left: '{{', right: '}}', key: 'note.syntax.mark' },
  { icon: 'link', left: '[[', right: ']]', key: 'note.syntax.wikilink' },
  { icon: 'volume-2', left: '^^', right: '^^', key: 'note.syntax.tts' },
  { icon: 'edit-2', left: '==', right: '==', key: 'note.syntax.highlight' },
] as const;

export function FormatMenu({ onSelect }: { onSelect: (item: FormatItem) => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const [visible, setVisible] = useState(false);
  // The translation key is taken out and replaced by its text, so a change of language reaches the
  // labels with the next render.
  const items = FORMAT_ITEMS.map(({ key, ...rest }) => ({ ...rest, tooltip: t(key) }));
  return (
    <>
      <IconButton testID="format-menu" label={t('a11y.format')} icon="type" size={20} onPress={() => setVisible(true)} />
      <Dialog open={visible} onOpenChange={(o) => !o && setVisible(false)} width={280}>
        {visible ? (
          <View style={styles.formatCard} testID="format-menu-card">
            {items.map((item, i) => (
              <Pressable
                key={item.icon}
                testID={`format-item-${i}`}
                onPress={() => {
                  // Each opening gives at most one choice; another format needs the menu opened
                  // again.
                  setVisible(false);
                  onSelect(item);
                }}
                style={({ pressed }) => [styles.formatRow, pressed && { backgroundColor: colors.surfaceVariant }]}
              >
                <Icon name={item.icon} size={20} color={colors.onSurface} />
                <Text style={{ color: colors.onSurface, fontSize: 15 }}>{item.tooltip}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </Dialog>
    </>
  );
}


/**
 * Lists stop growing at 300 and scroll from there. The minimum of 120 keeps the two tag columns
 * from collapsing when both are empty.
 */
const styles = StyleSheet.create({
  card: { padding: 12, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  query: { flex: 1, height: 40, borderRadius: 10, paddingHorizontal: 12, fontSize: 15 },
  done: { paddingHorizontal: 8, paddingVertical: 8 },
  current: { borderBottomWidth: StyleSheet.hairlineWidth, paddingBottom: 6 },
  list: { maxHeight: 300 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, paddingHorizontal: 6, borderRadius: 8 },
  rowText: { flex: 1, fontSize: 14 },
  columns: { flexDirection: 'row', maxHeight: 300, minHeight: 120 },
  column: { flex: 1, maxHeight: 300 },
  divider: { width: StyleSheet.hairlineWidth, marginHorizontal: 6 },
  formatCard: { paddingVertical: 8 },
  formatRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 16 },
});
