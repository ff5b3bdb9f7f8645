/*
 * Runs a study session over the store's active queue, whose first note is the one on screen. A tap
 * reveals the note, a rating goes to the study service, and the next note appears once the store's
 * queue has changed; this component never edits the queue itself. Local state covers only the
 * reveal, the count of cards shown and the queue length at the start. When the queue is empty the
 * parent is told through `onEndStudy`, which the back button calls as well.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { CardState, type CardRating, type Note } from '../../notes/note';
import { useTranslation } from '../../frame/i18n';
import { useTheme } from '../../frame/theme';
import { useStudyService } from '../../frame/startup';
import { NoteContent } from '../content';
import { withAlpha } from '../content/noteStyles';
import { studyProgress } from '../studyQueue';
import { useStudyStore } from '../useStudyStore';
import { RatingButtonGroup } from './RatingButtonGroup';

/** One note at a time: hidden, revealed by a tap, then rated, until the queue is empty. */
export function StudyContentModule({ onEndStudy }: { onEndStudy: () => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  const service = useStudyService();
  const queue = useStudyStore((s) => s.activeQueue);
  const advancedMode = useStudyStore((s) => !!s.studyPreferences.advanced_mode);
  // Fixed at mount, as the base for the progress bar: starting from 4 notes, 3 left gives 25%.
  // Reading the live length here would keep the bar from moving.
  const [startLength] = useState(() => queue.length);
  const [revealed, setRevealed] = useState(false);
  // Counts the cards shown, so that a note put back shows afresh, its masks closed again.
  const [shown, setShown] = useState(0);
  const current: Note | undefined = queue[0];

  // Remembers that the end was reported. The effect also runs again when the parent passes a new
  // `onEndStudy`, and without this flag an empty queue would then be reported twice.
  const ended = useRef(false);
  useEffect(() => {
    if (queue.length === 0 && !ended.current) {
      ended.current = true;
      onEndStudy();
    }
  }, [queue.length, onEndStudy]);

  // Closes the card whenever another note object comes to the front, including when something
  // other than a rating changed the queue.
  useEffect(() => {
    setRevealed(false);
  }, [current]);

  const rate = (rating: CardRating) => {
    if (!current) return;
    // Read before the service is called, since the rating may change the note's state. A note
    // without a recall record counts as new.
    const stateBefore = current.recall?.state ?? CardState.NEW;
    void service.handleNoteRating(current, stateBefore, rating);
    // The effect above runs only when the first note changes, so the card is closed here as well,
    // at once and without waiting for the service.
    setRevealed(false);
    // With a single note rated HARD the same id can come straight back. The count turns the card's
    // key from "a:0" into "a:1", which mounts it afresh.
    setShown((n) => n + 1);
  };

  const progress = studyProgress(startLength, queue.length);
  // A fifth of the window, at most 160: a height of 700 gives 140, and 1000 gives 160. Prompt and
  // buttons share this height, so the note does not shift when it is revealed.
  const bottomHeight = Math.min(height / 5, 160);

  return (
    <View style={styles.fill} testID="study-content">
      <View style={styles.header}>
        <Pressable onPress={onEndStudy} hitSlop={12} accessibilityRole="button" accessibilityLabel={t('common.back')} testID="study-content-back">
          <MaterialCommunityIcons name="chevron-left" size={28} color={colors.onSurface} />
        </Pressable>
        <View style={[styles.track, { backgroundColor: withAlpha(colors.primary, '20') }]} testID="study-progress">
          <View
            style={[styles.bar, { width: `${progress * 100}%`, backgroundColor: colors.primary }]}
            testID="study-progress-fill"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
          />
        </View>
        <Text style={[styles.count, { color: colors.onSurfaceVariant }]} testID="study-remaining">
          {queue.length}
        </Text>
      </View>
      {current ? (
        <Pressable
          style={styles.fill}
          onPress={revealed ? undefined : () => setRevealed(true)}
          accessible={false}
          testID="study-card-area"
        >
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.card}
            bounces={false}
            showsVerticalScrollIndicator={false}
            showsHorizontalScrollIndicator={false}
          >
            <View key={`${current.id}:${shown}`} testID="study-card">
              <NoteContent note={current} hideContent={!revealed} size="base" useWebview />
            </View>
          </ScrollView>
          <View style={[styles.bottom, { height: bottomHeight }]}>
            {revealed ? (
              <RatingButtonGroup advanced_mode={advancedMode} handleRatingSelect={rate} t={t} />
            ) : (
              <View style={styles.prompt} testID="study-reveal-prompt">
                <Text style={[styles.tapHint, { color: colors.onSurfaceVariant }]}>{t('study.tapToReveal')}</Text>
                <Text style={[styles.recall, { color: colors.onSurface }]}>{t('study.recallPrompt')}</Text>
              </View>
            )}
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `flexGrow` on the card lets a short note fill the scroll area while a long one can still scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 12 },
  track: { flex: 1, height: 6, borderRadius: 3, overflow: 'hidden' },
  bar: { height: '100%', borderRadius: 3 },
  count: { minWidth: 28, textAlign: 'right', fontSize: 14, fontWeight: '600' },
  card: { padding: 20, flexGrow: 1 },
  bottom: { justifyContent: 'center', paddingHorizontal: 16 },
  prompt: { alignItems: 'center', gap: 6 },
  tapHint: { fontSize: 14 },
  recall: { fontSize: 18, fontWeight: '600' },
});
