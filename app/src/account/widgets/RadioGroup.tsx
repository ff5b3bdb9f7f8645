/*
 * Draws a list of options, one row each, and marks the row whose `value` equals the group's
 * `value`. No selection is kept here: a press on the row or on its radio button only hands the
 * option's value to `onValueChange`, and the mark moves when the caller renders again with the new
 * `value`.
 */
import { Feather } from '@expo/vector-icons';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RadioButton } from 'react-native-paper';
import { Divider } from '../../frame/widgets';
import { useTheme } from '../../frame/theme';
import type { FeatherName } from './Menu';

export interface RadioOption {
  label: string;
  /**
   * Also the React key of the row and the tail of its testID, so two options of one group must not
   * share a value.
   */
  value: string;
  icon?: FeatherName;
}

export interface RadioGroupProps {
  options: readonly RadioOption[];
  value: string;
  onValueChange: (value: string) => void;
  testID?: string;
}

/** One row per option with a radio button at the right; any press on a row chooses it, again or not. */
export function RadioGroup({ options, value, onValueChange, testID }: RadioGroupProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.group, { backgroundColor: colors.surface }]} testID={testID} accessibilityRole="radiogroup">
      {options.map((option, i) => {
        // Compared strictly against each option, so a group `value` that matches none of them
        // leaves every row unchecked and is not reported as an error.
        const checked = option.value === value;
        return (
          <Fragment key={option.value}>
            {i > 0 ? <Divider opacity={0.3} /> : null}
            <Pressable
              role="radio"
              aria-checked={checked}
              testID={testID ? `${testID}-${option.value}` : undefined}
              onPress={() => onValueChange(option.value)}
              style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.surfaceVariant }]}
            >
              {option.icon ? (
                <Feather name={option.icon} size={18} color={colors.onSurfaceVariant} style={styles.icon} />
              ) : null}
              <Text style={[styles.label, { color: colors.onSurface }]}>{option.label}</Text>
              <RadioButton
                value={option.value}
                status={checked ? 'checked' : 'unchecked'}
                color={colors.primary}
                onPress={() => onValueChange(option.value)}
              />
            </Pressable>
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { borderRadius: 12, overflow: 'hidden', marginBottom: 12 },
  row: { height: 44, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  icon: { marginRight: 12 },
  label: { flex: 1, fontSize: 14 },
});
