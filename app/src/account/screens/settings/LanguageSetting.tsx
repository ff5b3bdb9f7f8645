/*
 * Lists the available languages as radio rows and passes a newly chosen code to the translation
 * hook. The hook's `language` is the only record of the selection, so the checked row moves when
 * that value changes, not when a row is pressed.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RadioButton } from 'react-native-paper';
import { AVAILABLE_LANGUAGES, useTranslation } from '../../../frame/i18n';
import { useTheme } from '../../../frame/theme';
import { Divider } from '../../../frame/widgets';

/** One radio row per offered language; choosing another redraws every text at once. */
export function LanguageSetting() {
  const { t, language, setLanguage } = useTranslation();
  const { colors } = useTheme();
  // Both the row and the radio button inside it call this, so a press on either has the same
  // effect. Pressing the current language does nothing, and the result of `setLanguage` is not
  // awaited.
  const choose = (code: string) => {
    if (code !== language) void setLanguage(code);
  };
  return (
    <View style={[styles.group, { backgroundColor: colors.surface }]} testID="language-options" accessibilityRole="radiogroup">
      {AVAILABLE_LANGUAGES.map((code, i) => {
        // Dividers go before each row but the first, so three languages get two. The code also
        // builds the row's test id and its `common.languages` key, so a new language needs a text
        // there.
        const checked = code === language;
        return (
          <Fragment key={code}>
            {i > 0 ? <Divider opacity={0.3} /> : null}
            <Pressable
              role="radio"
              aria-checked={checked}
              testID={`language-options-${code}`}
              onPress={() => choose(code)}
              style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.surfaceVariant }]}
            >
              <Text style={[styles.label, { color: colors.onSurface }]}>{t(`common.languages.${code}`)}</Text>
              <RadioButton value={code} status={checked ? 'checked' : 'unchecked'} color={colors.primary} onPress={() => choose(code)} />
            </Pressable>
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { borderRadius: 12, overflow: 'hidden' },
  row: { height: 44, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  label: { flex: 1, fontSize: 14 },
});
