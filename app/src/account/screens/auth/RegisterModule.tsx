/*
 * Registers an account by e-mail and then switches to a page with the activation steps. One
 * component holds the state for both views, and the activation flag picks which of them is
 * rendered. Submitting compares the two passwords, calls the auth service and turns the flag on
 * only after the service has accepted. Coming back from the activation page keeps the address but
 * needs the passwords typed again.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../../frame/i18n';
import { useAuthService } from '../../../frame/startup/services';
import { useTheme } from '../../../frame/theme';
import { AuthHeader } from './AuthHeader';
import { EmailInput, FormFrame, PasswordInput } from './FormFrame';
import { emailProblem, passwordProblem } from '../../inputRules';
import { shownProblem } from './rules';
import { useFormRequest } from './useFormRequest';

/**
 * The page numbers these keys by their position, so their order here is the order the user reads.
 */
const STEPS = Object.freeze(['auth.activate_step_1', 'auth.activate_step_2', 'auth.activate_step_3']);

/** E-mail sign-up, then the page that asks the user to open the activation link. */
export function RegisterModule({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  const authService = useAuthService();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { message, setMessage, busy, run } = useFormRequest();
  const [activation, setActivation] = useState(false);
  // The address that was actually registered, kept apart from the editable field and shown on the
  // activation page.
  const [signedUp, setSignedUp] = useState('');
  const [left, setLeft] = useState(false);
  // The first problem wins, in the order of the fields. Two passwords that differ are not a
  // problem at this point: the button stays active and submit reports the mismatch.
  const problem = emailProblem(email) ?? passwordProblem(password) ?? passwordProblem(confirmation);
  const hint = shownProblem(problem, left);

  // The comparison runs inside run as well, so a mismatch and a failed request share the same
  // message slot.
  const submit = () =>
    run(async () => {
      // The comparison is exact, letter case included: Secret-1 and secret-1 do not match.
      // Returning here sends nothing and leaves the fields as they were.
      if (password !== confirmation) {
        setMessage(t('auth.passwords_not_match'));
        return;
      }
      // If this rejects, nothing below runs: the form stays in view with its inputs, and no
      // activation page appears.
      await authService.registerWithEmail(email, password);
      setSignedUp(email);
      setActivation(true);
      // The passwords have served their purpose once the account is registered, so they do not
      // stay in state behind the activation page.
      setPassword('');
      setConfirmation('');
    });

  // Leaves the address alone so the user can register again without retyping it. The message has
  // to be emptied because a leftover one would hide any hint, as the form prefers message over
  // hint.
  const backToForm = () => {
    setActivation(false);
    setPassword('');
    setConfirmation('');
    setMessage('');
  };

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render. The form's inputs unmount here, but their values live in this component and
  // outlast the switch.
  if (activation) return <ActivationPage email={signedUp} onBack={onBack} onDone={backToForm} />;

  return (
    <FormFrame
      testID="auth-form-register"
      onBack={onBack}
      message={message || (hint ? t(hint) : '')}
      title={t('auth.email_register_title')}
      description={t('auth.email_register_description')}
      submitLabel={t('auth.register')}
      onSubmit={submit}
      invalid={email === '' || password === '' || confirmation === '' || problem !== null}
      busy={busy}
      rows={[
        <EmailInput key="email" value={email} onChangeText={setEmail} onBlur={() => setLeft(true)} />,
        <PasswordInput key="password" value={password} onChangeText={setPassword} />,
        <PasswordInput
          key="confirmation"
          testID="auth-confirm-password"
          value={confirmation}
          onChangeText={setConfirmation}
          placeholder={t('auth.confirm_password')}
        />,
      ]}
    />
  );
}

/**
 * Holds no state and sends nothing. Both buttons, done and retry, call onDone and so lead back to
 * the form; the header's back arrow calls onBack, which leaves sign-up altogether.
 */
function ActivationPage({ email, onBack, onDone }: { email: string; onBack: () => void; onDone: () => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  return (
    <View style={styles.fill} testID="auth-activation">
      <AuthHeader onBack={onBack} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Text style={[styles.title, { color: colors.onSurface }]} accessibilityRole="header">
            {t('auth.activate_email')}
          </Text>
          <Text style={[styles.text, { color: colors.onSurface }]}>{t('auth.activate_email_sent', { email })}</Text>
          <Text style={[styles.text, { color: colors.onSurfaceVariant }]}>{t('auth.activate_email_guide')}</Text>
          <View style={[styles.steps, { backgroundColor: colors.surfaceVariant }]}>
            <Text style={[styles.stepsTitle, { color: colors.onSurface }]}>{t('auth.activate_steps')}</Text>
            {STEPS.map((key, i) => (
              <Text key={key} style={[styles.step, { color: colors.onSurfaceVariant }]}>{`${i + 1}. ${t(key)}`}</Text>
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={onDone}
            testID="auth-activation-done"
            style={[styles.primary, { backgroundColor: colors.primary }]}
          >
            <Text style={[styles.primaryLabel, { color: colors.onPrimary }]}>{t('auth.activation_completed')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onDone} testID="auth-activation-retry" style={styles.textButton}>
            <Text style={[styles.textButtonLabel, { color: colors.primary }]}>{t('auth.try_again')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * With flexGrow 1 short content is centred in the full height, while longer content can still
 * scroll. The column's gap of 24 and the text button's margin of -12 leave 12 between the two
 * buttons.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 56 },
  column: { width: '100%', maxWidth: 400, alignSelf: 'center', gap: 24, alignItems: 'stretch' },
  title: { fontSize: 24, fontWeight: '600', textAlign: 'center' },
  text: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
  steps: { borderRadius: 8, padding: 16, gap: 6 },
  stepsTitle: { fontSize: 15, fontWeight: '600', marginBottom: 4 },
  step: { fontSize: 14, lineHeight: 20 },
  primary: { height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  primaryLabel: { fontSize: 16, fontWeight: '600' },
  textButton: { height: 40, alignItems: 'center', justifyContent: 'center', marginTop: -12 },
  textButtonLabel: { fontSize: 15 },
});
