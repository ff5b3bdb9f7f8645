/*
 * Draws the consent row from its props alone. The checked state lives with the parent: a press
 * calls onToggle, and the mark changes when the parent passes a new value. The two links report
 * through callbacks of their own.
 */
import { Feather } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../../frame/theme';

export interface ConsentLineProps {
  checked: boolean;
  onToggle: () => void;
  onTerms: () => void;
  onPrivacy: () => void;
  /**
   * Shown in this order, with the spaces around the links added by the component.
   */
  texts: { agree: string; terms: string; and: string; privacy: string };
  /**
   * Serves as a prefix too: 'consent' also gives consent-box, consent-terms and consent-privacy.
   */
  testID?: string;
}

/** A round check box and the consent sentence with its two links; a tap outside the links flips it. */
export function ConsentLine({ checked, onToggle, onTerms, onPrivacy, texts, testID = 'consent' }: ConsentLineProps) {
  const { colors } = useTheme();
  // In React Native the innermost element with a press handler takes the touch, so a tap on a link
  // does not reach the outer onToggle.
  return (
    <Pressable
      onPress={onToggle}
      role="checkbox"
      aria-checked={checked}
      testID={testID}
      style={styles.line}
    >
      <View
        testID={`${testID}-box`}
        style={[styles.box, { borderColor: colors.primary, backgroundColor: checked ? colors.primary : 'transparent' }]}
      >
        {checked ? <Feather name="check" size={10} color={colors.onPrimary} /> : null}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.text, { color: colors.onSurfaceVariant }]}>{texts.agree} </Text>
        <Text style={[styles.text, { color: colors.primary }]} onPress={onTerms} testID={`${testID}-terms`} accessibilityRole="link">
          {texts.terms}
        </Text>
        <Text style={[styles.text, { color: colors.onSurfaceVariant }]}> {texts.and} </Text>
        <Text style={[styles.text, { color: colors.primary }]} onPress={onPrivacy} testID={`${testID}-privacy`} accessibilityRole="link">
          {texts.privacy}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * A radius of half the 14 side makes the box a circle; flexShrink lets a long sentence wrap beside
 * it.
 */
const styles = StyleSheet.create({
  line: { minHeight: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  box: { width: 14, height: 14, borderRadius: 7, borderWidth: 1, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  texts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', flexShrink: 1 },
  text: { fontSize: 12 },
});
