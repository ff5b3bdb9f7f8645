/*
 * Draws the header row with a chevron button that calls the given onBack. It holds no state and
 * does not navigate by itself, so the screen around it decides what going back means.
 */
import { Feather } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from '../../../frame/i18n';
import { useTheme } from '../../../frame/theme';

/** The 56-high header of the sign-in screen with its back chevron. */
export function AuthHeader({ onBack }: { onBack: () => void }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  return (
    <View style={styles.header}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel={t('common.back')} testID="auth-back" style={styles.back}>
        <Feather name="chevron-left" size={26} color={colors.onSurface} />
      </Pressable>
    </View>
  );
}

/**
 * The 44 by 44 button is larger than its 26 icon, which widens the touch area.
 */
const styles = StyleSheet.create({
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
