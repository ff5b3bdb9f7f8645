import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { useIsFocused } from '@react-navigation/native';
import { useNoteStore } from '../../notes/store/useNoteStore';
import { NoteCard } from './NoteCard';
import { EmptyState } from './NoteParts';
import { pageOf } from './paging';

let lastShownCount = 0;
/** How many ids the list was last given (for browser tests: the list keeps few cards in the page). */
export const shownCount = () => lastShownCount;

const renderItem = ({ item }: { item: string }) => (
  <View style={styles.item}>
    <NoteCard noteId={item} />
  </View>
);
const keyOf = (id: string) => id;
const KEEP_TOP = { disabled: true };

/** The selected deck's notes, ten more per page as the user scrolls. */
export const NoteColumn = memo(function NoteColumn() {
  const noteList = useNoteStore((s) => s.noteList);
  // Kept while the screen lives, across deck and order changes.
  const [pages, setPages] = useState(1);
  const [refreshing, setRefreshing] = useState(false);
  const { shown, hasMore } = pageOf(noteList, pages);
  lastShownCount = shown.length;
  // A list under another screen has no height, so it is always "at its end": it would load
  // page after page while notes are added from the screen above.
  const focused = useIsFocused();

  // One page per frame at most, and never inside the list's own layout pass: a list whose cards
  // are not measured yet reports its end again at once, which would nest updates without end.
  const growing = useRef(false);
  const onEndReached = useCallback(() => {
    if (!hasMore || !focused || growing.current) return;
    growing.current = true;
    requestAnimationFrame(() => {
      growing.current = false;
      setPages((p) => p + 1);
    });
  }, [hasMore, focused]);
  // At the very top, notes added in front (from the editor, batch add, import) must come into
  // view; further down, the list keeps the cards the user is reading where they are.
  const [atTop, setAtTop] = useState(true);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => setAtTop(e.nativeEvent.contentOffset.y <= 1), []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    setPages(1);
    setRefreshing(false);
  }, []);

  if (noteList.length === 0) return <EmptyState />;
  return (
    <FlashList
      testID="note-list"
      data={shown as string[]}
      renderItem={renderItem}
      keyExtractor={keyOf}
      decelerationRate="fast"
      onEndReached={onEndReached}
      onEndReachedThreshold={0.2}
      onScroll={onScroll}
      maintainVisibleContentPosition={atTop ? KEEP_TOP : undefined}
      refreshing={refreshing}
      onRefresh={onRefresh}
      contentContainerStyle={styles.content}
      ListFooterComponent={<View style={styles.tail} />}
    />
  );
});

const styles = StyleSheet.create({
  item: { paddingBottom: 8 },
  content: { paddingHorizontal: 12, paddingTop: 4 },
  tail: { height: 140 },
});
