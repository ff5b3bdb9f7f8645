/*
 * Collects an e-mail address and a password, checks both on every render and signs in through the
 * auth service. The first problem found decides whether the button is active and, through
 * shownProblem, which hint appears; a message from the request takes precedence over that hint. A
 * successful login navigates to Note.
 */
import { useState } from 'react';
import { useTranslation } from '../../../frame/i18n';
import { NavigationService } from '../../../frame/navigation/NavigationService';
import { useAuthService } from '../../../frame/startup/services';
import { EmailInput, FormFrame, PasswordInput } from './FormFrame';
import { emailProblem, passwordProblem } from '../../inputRules';
import { shownProblem } from './rules';
import { useFormRequest } from './useFormRequest';
import { useLeaveWhenSignedIn } from './useLeaveWhenSignedIn';
import { WaitingView } from './WaitingView';

/** E-mail and password sign-in. */
export function PasswordLoginModule({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  const authService = useAuthService();
  const authState = useLeaveWhenSignedIn();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { message, busy, run } = useFormRequest();
  const [left, setLeft] = useState(false);
  // The password is checked only when the address has no problem, so one reason shows at a time.
  const problem = emailProblem(email) ?? passwordProblem(password);
  // A malformed address such as a@b gives no hint until the field has been left once; a text that
  // is too long is reported while typing.
  const hint = shownProblem(problem, left);
  // Empty fields are tested separately because the rules report no problem for them.
  const ready = email !== '' && password !== '' && problem === null;

  const submit = () =>
    run(async () => {
      // A rejected login skips the navigation below, so the form stays.
      await authService.loginWithEmail(email, password);
      NavigationService.navigate('Note');
    });

  return (
    <WaitingView authState={authState}>
      <FormFrame
        testID="auth-form-email"
        onBack={onBack}
        message={message || (hint ? t(hint) : '')}
        title={t('auth.email_login_title')}
        description={t('auth.email_login_description')}
        submitLabel={t('auth.login')}
        onSubmit={submit}
        invalid={!ready}
        busy={busy}
        rows={[
          <EmailInput key="email" value={email} onChangeText={setEmail} onBlur={() => setLeft(true)} autoCorrect={false} spellCheck={false} />,
          <PasswordInput
            key="password"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={() => {
              // The keyboard's submit key does not pass through the button, so its two conditions
              // are repeated here.
              if (ready && !busy) void submit();
            }}
          />,
        ]}
      />
    </WaitingView>
  );
}
