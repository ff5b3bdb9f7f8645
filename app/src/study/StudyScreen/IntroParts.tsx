/*
 * Draws the building blocks of the study intro: a header with counters, a centred icon message and
 * the area that may make that message tappable. The pieces hold no state of their own, so what
 * they show follows from their props, the theme and the current language. The header translates
 * its own labels, while the message shows text its caller has already translated. An area wraps a
 * message, and the caller decides through `onPress` whether the pair acts as a button.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Note } from '../../notes/note';
import { useTheme } from '../../frame/theme';
import { useTranslation } from '../../frame/i18n';
import { queueCounts } from '../studyQueue';
import { renderMultiLineText } from './renderMultiLineText';

/**
 * Taken from the icon component's own props, so a name that its set lacks fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The back button and the New / Review counters of the intro. */
export function IntroHeader({ queue, onBack }: { queue: readonly Note[]; onBack: () => void }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // Counted from the queue on each render, so the numbers follow the queue without being stored.
  const { newCount, reviewCount } = queueCounts(queue);
  return (
    <View style={styles.header}>
      <Pressable onPress={onBack} hitSlop={12} accessibilityRole="button" accessibilityLabel={t('common.back')} testID="study-back">
        <MaterialCommunityIcons name="chevron-left" size={28} color={colors.onSurface} />
      </Pressable>
      <View style={styles.counters}>
        <Counter icon="book-open-variant" value={newCount} label={t('study.newToLearn')} testID="study-count-new" />
        <Counter icon="history" value={reviewCount} label={t('study.toReview')} testID="study-count-review" />
      </View>
    </View>
  );
}

/**
 * The test id sits on the outer view, so a test reads number and label together, such as "2New".
 */
function Counter({ icon, value, label, testID }: { icon: IconName; value: number; label: string; testID: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.counter} testID={testID}>
      <MaterialCommunityIcons name={icon} size={16} color={colors.primary} />
      <Text style={[styles.counterValue, { color: colors.onSurface }]}>{value}</Text>
      <Text style={[styles.counterLabel, { color: colors.onSurfaceVariant }]}>{label}</Text>
    </View>
  );
}

/** A large icon over a title and, below it, a description or message. */
export function IntroMessage({
  icon,
  iconColor,
  title,
  description,
  testID,
  children,
}: {
  icon: IconName;
  /**
   * Left out, the icon takes the theme's primary colour.
   */
  iconColor?: string;
  /**
   * An empty title counts as none, so no blank line of text takes up a gap in the column.
   */
  title?: string;
  description?: string;
  testID?: string;
  children?: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.message} testID={testID}>
      <MaterialCommunityIcons name={icon} size={56} color={iconColor ?? colors.primary} />
      {title ? <Text style={[styles.title, { color: colors.onSurface }]}>{title}</Text> : null}
      {renderMultiLineText(description, [styles.description, { color: colors.onSurfaceVariant }])}
      {children}
    </View>
  );
}

/** A whole-body tap area around an intro message. */
export function IntroArea({ onPress, testID, children }: { onPress?: () => void; testID: string; children: ReactNode }) {
  // Without a handler the area is a plain view, so assistive technology is not told of a button.
  // The test id is not set here: the intro gives the message inside the same id, and setting both
  // would make a lookup by that id find two elements.
  if (!onPress) return <View style={styles.area}>{children}</View>;
  return (
    <Pressable style={styles.area} onPress={onPress} accessibilityRole="button" testID={testID}>
      {children}
    </Pressable>
  );
}

/**
 * `area` takes all the free height, which is what makes a tap beside the message count too.
 */
const styles = StyleSheet.create({
  header: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12 },
  counters: { flexDirection: 'row', gap: 16 },
  counter: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  counterValue: { fontWeight: 'bold', fontSize: 15 },
  counterLabel: { fontSize: 13 },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  message: { alignItems: 'center', gap: 12 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  description: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
});
