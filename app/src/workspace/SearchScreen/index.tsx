/*
 * Searches the notes while the user types and shows the hits in pages. Typed text, a pressed
 * popular tag and a query from the route all take the same path: the text goes into the box at
 * once, a timer waits for a pause, and only then is the note service asked. The result ids are
 * kept whole in state and cut into pages at drawing time. What the content area shows is decided
 * by a pure function from the box text, the number of results and the searching flag.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../frame/i18n';
import { useIndicesService, useNoteService } from '../../frame/startup';
import { useTheme } from '../../frame/theme';
import { searchQueryToText, textToSearchQuery, type SearchQuery } from '../../notes/store';
import { Icon } from '../Icon';
import { NoteCard } from '../NoteCard/NoteCard';
import { passEscape } from '../passEscape';
import { useScreenBackKey } from '../useScreenBackKey';
import { pageCount, pageSlice, popularTags, SEARCH_DEBOUNCE_MS, searchView } from './searchLogic';

/**
 * Keeps no state of its own: page numbers start at 1, and the parent must store the number it is
 * handed.
 */
export function Paginator({ currentPage, totalPages, onPageChange }: { currentPage: number; totalPages: number; onPageChange: (page: number) => void }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // A single page needs no controls. The return stands after the hooks so that their order stays
  // the same.
  if (totalPages < 2) return null;
  // Comparing with <= and >= also disables the button when the page lies outside the range.
  const first = currentPage <= 1;
  const last = currentPage >= totalPages;
  return (
    <View style={styles.paginator} testID="paginator">
      <Pressable testID="paginator-previous" accessibilityRole="button" accessibilityLabel={t('note.previousPage')} disabled={first} onPress={() => onPageChange(currentPage - 1)} style={[styles.pageButton, first && styles.half]}>
        <Icon name="chevron-left" size={24} color={colors.onSurface} />
      </Pressable>
      <Text testID="paginator-text" style={{ color: colors.onSurface }}>{`${currentPage} / ${totalPages}`}</Text>
      <Pressable testID="paginator-next" accessibilityRole="button" accessibilityLabel={t('note.nextPage')} disabled={last} onPress={() => onPageChange(currentPage + 1)} style={[styles.pageButton, last && styles.half]}>
        <Icon name="chevron-right" size={24} color={colors.onSurface} />
      </Pressable>
    </View>
  );
}

export function EmptySearch({ onTagPress }: { onTagPress: (tag: string) => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const indices = useIndicesService();
  // Counted once per showing of the hint.
  const tags = useMemo(() => popularTags(indices.byTag), [indices]);
  // Without any tag in use, the caption and the chips are both left out and only the hint remains.
  return (
    <View style={styles.hint} testID="search-hint">
      <Icon name="magnify" size={48} color={colors.onSurfaceVariant} style={{ opacity: 0.5 }} />
      <Text style={[styles.hintTitle, { color: colors.onSurface }]}>{t('note.searchHint.title')}</Text>
      <Text style={{ color: colors.onSurfaceVariant, textAlign: 'center' }}>{t('note.searchHint.text')}</Text>
      {tags.length > 0 ? (
        <>
          <Text testID="popular-tags-caption" style={[styles.caption, { color: colors.onSurfaceVariant }]}>{t('note.searchHint.popularTags')}</Text>
          <View style={styles.chips}>
            {tags.map((tag) => (
              <Pressable key={tag} testID="popular-tag" onPress={() => onTagPress(tag)} style={({ pressed }) => [styles.chip, { backgroundColor: pressed ? colors.primaryContainer : colors.surfaceVariant }]}>
                <Text style={{ color: colors.onSurfaceVariant }}>{`#${tag}`}</Text>
              </Pressable>
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The query is optional, as the screen can also be opened without one, for example from the tab
 * bar.
 */
type SearchRoute = { params?: { initialQuery?: SearchQuery } };

export function SearchScreen() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const route = useRoute() as unknown as SearchRoute;
  const service = useNoteService();
  // Follows each keystroke, while the results below still belong to the last finished search.
  const [boxText, setBoxText] = useState('');
  const [results, setResults] = useState<string[]>([]);
  const [searching, setSearching] = useState(false);
  const [page, setPage] = useState(1);
  // The text the current results belong to. A ref lets `run` read the latest value without a
  // redraw and without being rebuilt.
  const lastSearched = useRef('');
  // The pending wait, or null once it has fired.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const run = useCallback(
    async (text: string) => {
      // Typing a letter and deleting it again within the wait ends at the same text, and so costs
      // no second search.
      if (text === lastSearched.current) return;
      // Text made only of spaces counts as empty and clears the results without asking the
      // service.
      if (!text.trim()) {
        setResults([]);
        lastSearched.current = '';
        return;
      }
      setSearching(true);
      try {
        const ids = await service.searchNotes(textToSearchQuery(text));
        setResults(ids);
        // Set only after success, so a text whose search failed can be tried again.
        lastSearched.current = text;
        // The new list may be shorter than the page in view: page 3 starts at result 41, which a
        // list of 5 does not have.
        setPage(1);
      } catch (error) {
        // After a failure the earlier results stay as they were.
        console.error('Search failed:', error);
      } finally {
        // Runs on success and on failure, so the spinner cannot be left on by an error.
        setSearching(false);
      }
    },
    [service],
  );
  // Shared by the text field, the tag chips and the route query, so that all three are debounced
  // alike.
  const handOver = useCallback(
    (text: string) => {
      // The field is controlled by this state, so it has to change at once or typed letters would
      // not appear.
      setBoxText(text);
      // Each call restarts the wait: keys at 0, 100 and 200 ms lead to one search at about 500 ms.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        // The promise can be dropped because `run` catches its own errors.
        void run(text);
      }, SEARCH_DEBOUNCE_MS);
    },
    [run],
  );
  // Drops a waiting search when the screen unmounts.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const initialQuery = route.params?.initialQuery;
  // The query is turned into box text first, so the user sees it and can edit it. Absent parts
  // become an empty text and an empty tag list.
  useEffect(() => {
    if (initialQuery) handOver(searchQueryToText({ text: initialQuery.text ?? '', tags: initialQuery.tags ?? [] }));
  }, [initialQuery, handOver]);

  // The box, the results and the remembered text are reset together. If only the results were
  // cleared, typing the same text again on a still mounted screen would be skipped by `run` and
  // show nothing.
  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    setBoxText('');
    setResults([]);
    lastSearched.current = '';
    navigation.goBack();
  }, [navigation]);
  // Shares its function with the cancel button, so both ways out reset the same state.
  useScreenBackKey(cancel);

  const view = searchView(boxText, results.length, searching);
  const total = pageCount(results.length);
  // At most one of the three views is drawn. The spinner lies over them and lets touches through,
  // so older results stay usable during a new search. Taps on a card also work while the keyboard
  // is open.
  return (
    <View testID="search-screen" style={[styles.fill, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <View style={styles.header}>
        <View style={[styles.field, { backgroundColor: colors.surfaceVariant }]}>
          <Icon name="magnify" size={20} color={colors.onSurfaceVariant} />
          <TextInput
            testID="search-input"
            value={boxText}
            onChangeText={handOver}
            onKeyPress={passEscape}
            placeholder={t('note.searchPlaceholder')}
            placeholderTextColor={colors.onSurfaceVariant}
            autoCapitalize="none"
            autoCorrect={false}
            style={[styles.input, { color: colors.onSurface }]}
          />
        </View>
        <Pressable testID="search-cancel" onPress={cancel} style={styles.cancel}>
          <Text style={{ color: colors.primary, fontSize: 15 }}>{t('common.cancel')}</Text>
        </Pressable>
      </View>
      <View style={styles.fill}>
        {view === 'results' ? (
          <ScrollView contentContainerStyle={styles.results} keyboardShouldPersistTaps="handled">
            <Text testID="search-count" style={{ color: colors.onSurfaceVariant }}>{t('note.searchResults', { count: results.length })}</Text>
            {pageSlice(results, page).map((id) => (
              <NoteCard key={id} noteId={id} />
            ))}
            <Paginator currentPage={page} totalPages={total} onPageChange={setPage} />
          </ScrollView>
        ) : null}
        {view === 'noResults' ? (
          <View style={styles.centre}>
            <Text testID="search-no-results" style={{ color: colors.onSurfaceVariant }}>{t('note.noResults')}</Text>
          </View>
        ) : null}
        {view === 'hint' ? <EmptySearch onTagPress={(tag) => handOver(`#${tag}`)} /> : null}
        {searching ? (
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
            <ActivityIndicator color={colors.primary} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The paginator buttons are at least 44 in each direction, larger than their icons of 24.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6, gap: 8 },
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', borderRadius: 20, paddingHorizontal: 12, height: 40, gap: 6 },
  // Rounded like the field, so that the web's focus outline is no square over the pill.
  input: { flex: 1, fontSize: 15, height: 40, borderRadius: 20, outlineOffset: -2 } as object,
  cancel: { paddingHorizontal: 4, paddingVertical: 8 },
  results: { padding: 12, gap: 8, paddingBottom: 40 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hint: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 32, paddingBottom: 80 },
  hintTitle: { fontSize: 17, fontWeight: '600' },
  caption: { marginTop: 16, fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  chip: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  paginator: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16, paddingVertical: 8 },
  pageButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  half: { opacity: 0.5 },
});
