import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useTranslation } from '../../../frame/i18n';
import { useTheme } from '../../../frame/theme';
import { passEscape } from '../../../workspace/passEscape';
import { AuthHeader } from './AuthHeader';

export interface FormFrameProps {
  onBack: () => void;
  message: string;
  title: string;
  description: string;
  /** The input rows, stacked in one framed box. */
  rows: ReactNode;
  submitLabel: string;
  onSubmit: () => void;
  /** Inputs that do not allow a submit: inactive and at half opacity. */
  invalid: boolean;
  /** Inactive at full opacity, while a request runs. */
  busy?: boolean;
  testID?: string;
}

/** The frame every sign-in form shares: header, message line, title, input box and submit button. */
export function FormFrame({ onBack, message, title, description, rows, submitLabel, onSubmit, invalid, busy = false, testID }: FormFrameProps) {
  const { colors } = useTheme();
  const list = Children.toArray(rows).filter(isValidElement);
  const inactive = invalid || busy;
  return (
    <View style={styles.fill} testID={testID}>
      <AuthHeader onBack={onBack} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {message ? (
            <Text style={[styles.message, { color: colors.error }]} testID="auth-message">
              {message}
            </Text>
          ) : null}
          <View>
            <Text style={[styles.title, { color: colors.onSurface }]} accessibilityRole="header">
              {title}
            </Text>
            <Text style={[styles.description, { color: colors.onSurfaceVariant }]}>{description}</Text>
          </View>
          <View style={[styles.box, { borderColor: colors.outlineVariant, backgroundColor: colors.surface }]}>
            {list.map((row, i) => (
              <Fragment key={row.key ?? i}>
                {i > 0 ? <View style={[styles.line, { backgroundColor: colors.outlineVariant }]} /> : null}
                {row}
              </Fragment>
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: inactive }}
            disabled={inactive}
            onPress={onSubmit}
            testID="auth-submit"
            style={[styles.submit, { backgroundColor: colors.primary, opacity: invalid ? 0.5 : 1 }]}
          >
            <Text style={[styles.submitLabel, { color: colors.onPrimary }]}>{submitLabel}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/** One input row of the form box. */
export function FormInput(props: TextInputProps) {
  const { colors } = useTheme();
  return (
    <TextInput
      placeholderTextColor={colors.onSurfaceVariant}
      // Escape typed here goes back like the back key, which the field would otherwise keep.
      onKeyPress={passEscape}
      {...props}
      style={[styles.input, { color: colors.onSurface }, props.style]}
    />
  );
}

/** The e-mail row of the e-mail forms. */
export function EmailInput(props: TextInputProps) {
  const { t } = useTranslation();
  return (
    <FormInput
      testID="auth-email"
      placeholder={t('auth.enter_email')}
      keyboardType="email-address"
      autoComplete="email"
      autoCapitalize="none"
      autoFocus
      {...props}
    />
  );
}

/** A password row of the e-mail forms. */
export function PasswordInput(props: TextInputProps) {
  const { t } = useTranslation();
  return <FormInput testID="auth-password" placeholder={t('auth.enter_password')} secureTextEntry autoCapitalize="none" {...props} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 56 },
  column: { width: '100%', maxWidth: 400, alignSelf: 'center', gap: 24 },
  message: { fontSize: 14, textAlign: 'center' },
  title: { fontSize: 24, fontWeight: '600', marginBottom: 8 },
  description: { fontSize: 14 },
  box: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  line: { height: StyleSheet.hairlineWidth },
  // Rounded like the box, so that the web's focus outline follows the box's corners, inside it.
  input: { height: 48, paddingHorizontal: 14, fontSize: 15, borderRadius: 8, outlineOffset: -2 } as object,
  submit: { height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  submitLabel: { fontSize: 16, fontWeight: '600' },
});
