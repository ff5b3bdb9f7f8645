import { useState } from 'react';
import { useTranslation } from '../../../frame/i18n';
import { NavigationService } from '../../../frame/navigation/NavigationService';
import { useAuthService } from '../../../frame/startup/services';
import { FormFrame, FormInput } from './FormFrame';
import { failureText, isValidEmail } from './rules';
import { useLeaveWhenSignedIn } from './useLeaveWhenSignedIn';
import { WaitingView } from './WaitingView';

/** E-mail and password sign-in. */
export function PasswordLoginModule({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  const authService = useAuthService();
  const authState = useLeaveWhenSignedIn();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    setBusy(true);
    setMessage('');
    try {
      await authService.loginWithEmail(email, password);
      NavigationService.navigate('Note');
    } catch (error) {
      setMessage(failureText(error, t));
    } finally {
      setBusy(false);
    }
  };

  return (
    <WaitingView authState={authState}>
      <FormFrame
        testID="auth-form-email"
        onBack={onBack}
        message={message}
        title={t('auth.email_login_title')}
        description={t('auth.email_login_description')}
        submitLabel={t('auth.login')}
        onSubmit={submit}
        invalid={email === '' || password === '' || !isValidEmail(email)}
        busy={busy}
        rows={[
          <FormInput
            key="email"
            testID="auth-email"
            value={email}
            onChangeText={setEmail}
            placeholder={t('auth.enter_email')}
            keyboardType="email-address"
            autoComplete="email"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoFocus
          />,
          <FormInput
            key="password"
            testID="auth-password"
            value={password}
            onChangeText={setPassword}
            placeholder={t('auth.enter_password')}
            secureTextEntry
            autoCapitalize="none"
            onSubmitEditing={() => {
              if (email && password && isValidEmail(email) && !busy) void submit();
            }}
          />,
        ]}
      />
    </WaitingView>
  );
}
