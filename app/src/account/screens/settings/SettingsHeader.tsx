/*
 * Draws the title and the back button of a settings page and leaves the action to `onBack`. It
 * adds no safe-area padding, so the screen around it must supply the top inset.
 */
import { Feather } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../../frame/i18n';
import { useTheme } from '../../../frame/theme';

/** The 44-high header of the settings pages: a back chevron and a centred title. */
export function SettingsHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  return (
    <View style={styles.header}>
      <Text style={[styles.title, { color: colors.onSurface }]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        testID="settings-back"
        style={styles.back}
      >
        <Feather name="chevron-left" size={24} color={colors.onSurface} />
      </Pressable>
    </View>
  );
}

/**
 * The title is taken out of the layout and inset by 52 on both sides, which clears the 44-wide
 * button and keeps the text centred on the screen: at a width of 360 it has 256 to itself.
 */
const styles = StyleSheet.create({
  header: { height: 44, justifyContent: 'center' },
  // Centred over the whole width, under the back button.
  title: { position: 'absolute', left: 52, right: 52, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
