/*
 * Signs in with a phone number and a code requested from the same form. Two flows share the
 * message line: send asks for a code and starts the count-down that blocks another request, and
 * submit checks the number and logs in. The interval lives in a ref, the seconds left in state,
 * and the two have to be stopped and cleared together. A login refused because the code has
 * expired ends the count-down early.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../../frame/i18n';
import { useAuthService } from '../../../frame/startup/services';
import { useTheme } from '../../../frame/theme';
import { AuthErrorCode } from '../../errors';
import { FormFrame, FormInput } from './FormFrame';
import { CODE_MAX_LENGTH, CODE_RESEND_SECONDS, countdownTick, failureText, isValidPhone } from './rules';
import { useLeaveWhenSignedIn } from './useLeaveWhenSignedIn';
import { WaitingView } from './WaitingView';

/** Phone number and SMS code; a first-time number gets a new account. */
export function VerificationLoginModule({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const authService = useAuthService();
  const authState = useLeaveWhenSignedIn();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [message, setMessage] = useState('');
  // A ref keeps the interval's handle across renders, and changing it causes no render.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // May be called when no interval is running, as happens before the first count-down and after
  // one has ended.
  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  // The returned function is the effect's clean-up, so the interval ends when the form unmounts.
  // The first render's stopTimer is enough because it reads the shared ref.
  useEffect(() => stopTimer, []);

  // The sending flag covers the time until the service answers, and the count-down takes over
  // after a success. The count-down is not tied to the number, so editing the number does not
  // shorten it.
  const sendDisabled = sending || countdown > 0 || !isValidPhone(phone);

  const send = async () => {
    if (sendDisabled) return;
    setSending(true);
    try {
      await authService.sendVerificationCode(phone);
      // Reached only when the request succeeded; after a refusal the count-down stays at 0.
      setCountdown(CODE_RESEND_SECONDS);
      // Clears any earlier interval before its handle is overwritten, as two running together
      // would count twice as fast.
      stopTimer();
      timer.current = setInterval(() => {
        // The updater form is needed because this callback keeps the values of the render that
        // created it; reading countdown directly would give the same old number on each tick.
        setCountdown((n) => {
          const next = countdownTick(n);
          if (next === 0) stopTimer();
          return next;
        });
      }, 1000);
    } catch (error) {
      // The reason the request was refused, such as the rate limit.
      setMessage(failureText(error, t));
    } finally {
      setSending(false);
    }
  };

  const submit = async () => {
    // The button needs only two non-empty fields, so a number such as 123 gets this far and is
    // answered with a message instead of a request.
    if (!isValidPhone(phone)) {
      setMessage(t('error.invalid_phone'));
      return;
    }
    try {
      await authService.loginWithPhoneCode(phone, code);
    } catch (error) {
      // A code used up by wrong tries (or expired) is gone: a new one may be asked for at once.
      if (error instanceof Error && error.message === AuthErrorCode.AUTH_PHONE_CODE_EXPIRED) {
        // Both steps are needed: stopping the interval alone would freeze the label at, say, 42s
        // with the button blocked, and zeroing the count alone would leave the interval running.
        stopTimer();
        setCountdown(0);
      }
      const text = failureText(error, t);
      console.error(text);
      setMessage(text);
    }
  };

  return (
    <WaitingView authState={authState}>
      <FormFrame
        testID="auth-form-phone"
        onBack={onBack}
        message={message}
        title={t('auth.phone_login_title')}
        description={t('auth.phone_login_description')}
        submitLabel={t('auth.login')}
        onSubmit={submit}
        invalid={phone === '' || code === ''}
        rows={[
          <FormInput
            key="phone"
            testID="auth-phone"
            value={phone}
            onChangeText={setPhone}
            placeholder={t('auth.phone_number')}
            keyboardType="phone-pad"
            autoComplete="tel"
            autoFocus
          />,
          <View key="code" style={styles.codeRow}>
            <FormInput
              testID="auth-code"
              value={code}
              onChangeText={setCode}
              placeholder={t('auth.verification_code')}
              keyboardType="number-pad"
              maxLength={CODE_MAX_LENGTH}
              style={styles.codeInput}
            />
            <View style={[styles.separator, { backgroundColor: colors.outlineVariant }]} />
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: sendDisabled }}
              disabled={sendDisabled}
              onPress={send}
              testID="auth-send-code"
              style={[styles.send, sendDisabled && styles.dim]}
            >
              <Text style={[styles.sendLabel, { color: colors.primary }]}>
                {countdown > 0 ? `${countdown}s` : t('auth.send_code')}
              </Text>
            </Pressable>
          </View>,
        ]}
      />
    </WaitingView>
  );
}

/**
 * The input takes the width that remains beside the button, whose minimum of 80 keeps it from
 * shrinking when the label shortens, as from 10s to 9s.
 */
const styles = StyleSheet.create({
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeInput: { flex: 1 },
  separator: { width: StyleSheet.hairlineWidth, height: 24 },
  send: { minWidth: 80, height: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  sendLabel: { fontSize: 15, fontWeight: '500' },
  dim: { opacity: 0.5 },
});
