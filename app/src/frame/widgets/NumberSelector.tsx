/*
 * Shows one number from a list between two arrow buttons that step through it. The position is
 * local state, so the display moves before the parent answers; a new `value` or a changed list
 * sets it again through `numberSelectorPosition`.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useTranslation } from '../i18n';
import { useTheme } from '../theme';
import { numberSelectorPosition } from './numberSelectorPosition';

export interface NumberSelectorProps {
  value: number;
  onChange: (option: number) => void;
  options: readonly number[];
  formatter?: (option: number) => string;
  style?: StyleProp<ViewStyle>;
}

/** A stepper over a fixed list of numbers; it moves at once, without waiting for the new value. */
export function NumberSelector({ value, onChange, options, formatter, style }: NumberSelectorProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const [position, setPosition] = useState(() => numberSelectorPosition(value, options));

  // Compared by content: callers often pass a fresh array literal on every render.
  const optionsKey = options.join(',');
  // Runs only when the value or the list's content changes. A parent that ignores `onChange` and
  // keeps the same `value` therefore does not move the display back.
  useEffect(() => {
    setPosition(numberSelectorPosition(value, options));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value, optionsKey]);

  // An empty list gives -1: `step` then refuses every move and the text stays blank.
  const last = options.length - 1;
  const atStart = position <= 0;
  const atEnd = position >= last;
  // Clamped because the list can shrink before the effect runs: position 4 with two options left
  // shows the one at index 1.
  const shown = options[Math.min(position, last)];

  // With options 5, 10, 20 at position 1, `step(1)` moves to 2 and reports 20; the next arrow is
  // then disabled, and a further step would stop at the range check without calling `onChange`.
  const step = (delta: number) => {
    const next = position + delta;
    if (next < 0 || next > last) return;
    setPosition(next);
    onChange(options[next]);
  };

  return (
    <View style={[styles.row, style]}>
      <IconButton
        testID="number-selector-previous"
        accessibilityLabel={t('a11y.decrease')}
        icon="chevron-left"
        // 28 gives the kit's button a 44 x 44 target.
        size={28}
        disabled={atStart}
        iconColor={atStart ? colors.onSurfaceDisabled : colors.onSurface}
        onPress={() => step(-1)}
      />
      <Text testID="number-selector-value" style={[styles.value, { color: colors.onSurface }]}>
        {shown === undefined ? '' : formatter ? formatter(shown) : String(shown)}
      </Text>
      <IconButton
        testID="number-selector-next"
        accessibilityLabel={t('a11y.increase')}
        icon="chevron-right"
        size={28}
        disabled={atEnd}
        iconColor={atEnd ? colors.onSurfaceDisabled : colors.onSurface}
        onPress={() => step(1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', width: '100%' },
  value: { fontSize: 18, fontWeight: '600', textAlign: 'center', flex: 1 },
});
