/*
 * Draws a dropdown whose chosen value belongs to the caller, while only the open or closed state
 * is kept here. Pressing the anchor toggles the list; pressing an option hands its value to
 * onValueChange and closes the list, and the anchor shows the new label once the parent passes
 * that value back in. While the list is open, a transparent Pressable reaching far past the anchor
 * sits beneath it and closes it on a press elsewhere.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';
import { useTranslation } from '../../frame/i18n';
import { useTheme } from '../../frame/theme';
import { Icon } from '../Icon';

/**
 * Values must be unique within one list, because each serves as the React key of its row and as
 * the end of its testID.
 */
export interface SelectOption {
  label: string;
  value: string;
}

export interface SelectProps {
  value: string;
  onValueChange: (value: string) => void;
  options: SelectOption[];
  placeholder?: string;
  disabled?: boolean;
  testID?: string;
}

/** A bordered anchor that drops a list of options beneath it. */
export function Select({ value, onValueChange, options, placeholder, disabled = false, testID }: SelectProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // Undefined when no option carries the value. The anchor then falls back to the placeholder, or
  // to blank text without one.
  const current = options.find((o) => o.value === value);
  // Colours the chevron and a chosen label; the placeholder keeps onSurfaceVariant even when the
  // control is disabled.
  const tint = disabled ? colors.onSurfaceDisabled : colors.onSurface;
  return (
    <View style={[styles.wrap, open && styles.raised]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen((o) => !o)}
        style={[styles.anchor, { borderColor: colors.outline }]}
      >
        <Text numberOfLines={1} style={[styles.anchorText, { color: current ? tint : colors.onSurfaceVariant }]}>
          {current ? current.label : (placeholder ?? '')}
        </Text>
        <Icon name="chevron-down" size={20} color={tint} />
      </Pressable>
      {open ? (
        <>
          <Pressable style={styles.dismiss} onPress={() => setOpen(false)} accessibilityLabel={t('common.close')} />
          <View style={[styles.list, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}>
            {/* Many decks: the list scrolls within its height instead of cutting them off. */}
            <ScrollView style={styles.scroll} nestedScrollEnabled keyboardShouldPersistTaps="handled" testID={testID ? `${testID}-options` : undefined}>
              {options.map((o) => (
                <Pressable
                  key={o.value}
                  testID={testID ? `${testID}-option-${o.value}` : undefined}
                  accessibilityRole="menuitem"
                  onPress={() => {
                    // Also runs when the option already chosen is pressed again, so the caller has
                    // to accept an unchanged value.
                    onValueChange(o.value);
                    setOpen(false);
                  }}
                  style={({ pressed }) => [styles.item, pressed && { backgroundColor: colors.primaryContainer }]}
                >
                  <Icon name="check" size={18} color={o.value === value ? colors.primary : 'transparent'} />
                  <Text numberOfLines={1} style={{ color: colors.onSurface, fontSize: 15, flex: 1 }}>
                    {o.label}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The list starts at 48, the anchor's height of 44 plus a gap of 4. The scroll height of 272 is
 * the list's 280 less its padding of 4 above and below, so change these together. The raised
 * zIndex lifts the open control over later siblings that the list overlaps.
 */
const styles = StyleSheet.create({
  wrap: { position: 'relative' },
  raised: { zIndex: 10 },
  anchor: { height: 44, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center', gap: 8 },
  anchorText: { flex: 1, fontSize: 15 },
  dismiss: { position: 'absolute', top: -2000, left: -2000, right: -2000, bottom: -2000 },
  list: {
    position: 'absolute',
    top: 48,
    left: 0,
    right: 0,
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 4,
    maxHeight: 280,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  scroll: { maxHeight: 272 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10, paddingHorizontal: 12 },
});
