/*
 * Draws the answer buttons for a revealed note, in the rows that `ratingRows` gives for the chosen
 * mode. The group translates each label and hands its handler down unchanged; a button calls it
 * with its own rating, so one handler serves them all. Nothing is remembered here about which
 * answer was given.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CardRating } from '../../notes/note';
import { useTheme } from '../../frame/theme';
import type { TranslateFunction } from '../../frame/i18n';
import { RATING_LABEL_KEYS, ratingColors, ratingRows } from '../studyQueue';

export interface RatingButtonProps {
  rating: CardRating;
  label: string;
  onPress: (rating: CardRating) => void;
}

export function RatingButton({ rating, label, onPress }: RatingButtonProps) {
  const { effectiveTheme } = useTheme();
  // The effective theme goes into the lookup, so fill, border and text colours change together
  // when the theme does.
  const c = ratingColors(rating, effectiveTheme);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`rating-${rating}`}
      android_ripple={{ color: c.border }}
      onPress={() => onPress(rating)}
      style={[styles.button, { backgroundColor: c.fill, borderColor: c.border }]}
    >
      <Text numberOfLines={1} style={[styles.label, { color: c.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface RatingButtonGroupProps {
  /**
   * Chooses the set of ratings on offer, not only their layout; with it on, MASTER is left out.
   */
  advanced_mode: boolean;
  handleRatingSelect: (rating: CardRating) => void;
  t: TranslateFunction;
}

export function RatingButtonGroup({ advanced_mode, handleRatingSelect, t }: RatingButtonGroupProps) {
  return (
    <View style={styles.group} testID="rating-buttons">
      {ratingRows(advanced_mode).map((row, i) => (
        <View key={i} style={styles.row}>
          {row.map((rating) => (
            <RatingButton key={rating} rating={rating} label={t(RATING_LABEL_KEYS[rating] ?? '')} onPress={handleRatingSelect} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Buttons share their row's width equally, and a label too long for its share is cut to one line.
 */
const styles = StyleSheet.create({
  group: { gap: 8, width: '100%' },
  row: { flexDirection: 'row', gap: 8 },
  button: { flex: 1, height: 48, borderRadius: 8, borderWidth: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  label: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
