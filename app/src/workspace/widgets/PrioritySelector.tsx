/*
 * Lists the priorities as rows with a colour dot, a title and a description, and marks one as
 * chosen. A press moves the mark in local state first and then reports the priority through
 * onChange, so the mark doesn't wait for the caller; a new value from outside replaces it.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../frame/i18n';
import { useTheme } from '../../frame/theme';
import { Priority } from '../../notes/deck';
import { Icon } from '../Icon';
import { getPriorityColor } from '../NoteCard/priorityColor';

/**
 * This order is the order on screen. Each name forms both the testID and the translation keys:
 * 'low' gives priority-low, deck.priority.low and deck.priority.lowDesc.
 */
const OPTIONS = [
  [Priority.Archived, 'archived'],
  [Priority.Low, 'low'],
  [Priority.Medium, 'medium'],
  [Priority.High, 'high'],
  [Priority.Urgent, 'urgent'],
  [Priority.Critical, 'critical'],
] as const;

export function PrioritySelector({ value, onChange, showInherit = false }: { value: Priority; onChange: (p: Priority) => void; showInherit?: boolean }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const [shown, setShown] = useState(value);
  // After the first render this acts only when value changes. With value Low, a press on High
  // keeps the mark on High while the caller still passes Low; a later change to Medium moves it
  // there.
  useEffect(() => setShown(value), [value]);
  const options = showInherit ? [[Priority.Inherit, 'inherit'] as const, ...OPTIONS] : OPTIONS;
  return (
    <View testID="priority-selector">
      {options.map(([p, name]) => (
        <Pressable
          key={p}
          testID={`priority-${name}`}
          onPress={() => {
            setShown(p);
            onChange(p);
          }}
          style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.primaryContainer }]}
        >
          <View style={[styles.dot, { backgroundColor: getPriorityColor(p, 1) }]} />
          <View style={styles.texts}>
            <Text style={{ color: colors.onSurface, fontSize: 15 }}>{t(`deck.priority.${name}`)}</Text>
            <Text style={{ color: colors.onSurfaceVariant, fontSize: 12 }}>{t(`deck.priority.${name}Desc`)}</Text>
          </View>
          {shown === p ? <Icon testID="priority-check" name="check" size={20} color={colors.primary} /> : null}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, paddingHorizontal: 12, borderRadius: 10 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  texts: { flex: 1, gap: 2 },
});
