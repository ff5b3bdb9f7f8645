/*
 * Lets a signed-out user choose phone or e-mail sign-in, but only moves on once the terms are
 * accepted. Three pieces of local state steer it: whether consent is given, whether the consent
 * alert is showing, and which legal page is open. Pressing a sign-in button without consent swaps
 * the main dialog for the alert; agreeing there ticks the consent line and brings the main dialog
 * back for another press. With consent given, the dialog closes and the Auth screen opens with the
 * chosen method. The terms and privacy pages slide over all this in a full-screen modal and leave
 * the rest of the state alone.
 */
import { Feather } from '@expo/vector-icons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NavigationService } from '../../../frame/navigation/NavigationService';
import { Dialog } from '../../../frame/overlays/ModalCard';
import { useModalBackKey } from '../../../frame/overlays/useModalBackKey';
import { WebViewModule } from '../../../frame/screens/WebViewModule';
import { useTheme } from '../../../frame/theme';
import { Button } from '../../../frame/widgets';
import { AuthState, useAuthStore } from '../../authStore';
import { PRODUCT_SITE_URL } from '../../config';
import { ConsentLine } from '../auth/ConsentLine';
import type { AuthMethod } from '../auth/rules';

// This dialog speaks Chinese whatever the interface language.
const TEXT = Object.freeze({
  phone: '使用手机号登录',
  email: '使用邮箱登录',
  agree: '我已阅读并同意',
  terms: '用户条款',
  and: '和',
  privacy: '隐私政策',
  notice: '提示',
  consentRequired: '请先阅读并同意用户条款和隐私政策',
  notNow: '暂不同意',
  agreeAndContinue: '同意并继续',
});

/**
 * One value holds both whether a page is showing and what it shows, so title and address cannot
 * get out of step; null means closed.
 */
type Page = { title: string; url: string } | null;

/**
 * The same zIndex goes to the main dialog and the consent alert, so one takes the other's place at
 * the same level. An empty description draws no text at all.
 */
interface Props {
  open: boolean;
  onClose: () => void;
  description?: string;
  zIndex?: number;
}

/** Sign-in by phone or e-mail behind a consent check; the forms themselves live on the sign-in screen. */
export function AuthDialog({ open, onClose, description, zIndex }: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const authState = useAuthStore((s) => s.authState);
  // Consent lives in component state: it outlasts closing and reopening while the parent keeps
  // this mounted, and starts unticked again after a remount.
  const [accepted, setAccepted] = useState(false);
  const [asking, setAsking] = useState(false);
  const [page, setPage] = useState<Page>(null);
  const closePage = () => setPage(null);
  // This hook has to stay above the signed-in return below, since React needs the same hooks in
  // the same order on each render. Its result may be empty, which is why the modal falls back to
  // closePage.
  const pageBackKey = useModalBackKey(page !== null, closePage);

  // Once signed in nothing is drawn, whatever open says, and onClose is not called from here.
  if (authState === AuthState.AUTHENTICATED) return null;

  // Without consent the method is dropped rather than remembered: the alert opens and nothing
  // navigates. After agreeing, the user presses the phone or e-mail button again, and that second
  // press passes the check.
  const login = (method: AuthMethod) => {
    if (!accepted) {
      setAsking(true);
      return;
    }
    // The dialog is told to close before the screen changes, so it does not stay open over the
    // Auth screen. The method travels as a route parameter, for example 'verification_login' from
    // the phone button.
    onClose();
    NavigationService.navigate('Auth', { method });
  };

  // The two dialogs have opposite conditions on asking, so at most one is open: with open true and
  // asking true, only the alert shows. Dismissing the alert merely clears asking and so returns to
  // the main dialog, while dismissing the main dialog calls onClose.
  return (
    <>
      <Dialog open={open && !asking} onOpenChange={(isOpen) => !isOpen && onClose()} zIndex={zIndex}>
        <View style={styles.body} testID="auth-dialog">
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="back" testID="auth-dialog-back" style={styles.back}>
            <Feather name="chevron-left" size={24} color={colors.onSurface} />
          </Pressable>
          <View style={styles.buttons}>
            <Button variant="outline" onPress={() => login('verification_login')} style={styles.button} testID="auth-dialog-phone">
              {TEXT.phone}
            </Button>
            <Button variant="outline" onPress={() => login('password_login')} style={styles.button} testID="auth-dialog-email">
              {TEXT.email}
            </Button>
          </View>
          <ConsentLine
            testID="auth-dialog-consent"
            checked={accepted}
            onToggle={() => setAccepted((v) => !v)}
            onTerms={() => setPage({ title: TEXT.terms, url: PRODUCT_SITE_URL + '/terms-of-service' })}
            onPrivacy={() => setPage({ title: TEXT.privacy, url: PRODUCT_SITE_URL + '/privacy-policy' })}
            texts={{ agree: TEXT.agree, terms: TEXT.terms, and: TEXT.and, privacy: TEXT.privacy }}
          />
          {description ? <Text style={[styles.description, { color: colors.onSurfaceVariant }]}>{description}</Text> : null}
        </View>
      </Dialog>

      <Dialog open={open && asking} onOpenChange={(isOpen) => !isOpen && setAsking(false)} zIndex={zIndex}>
        <View style={styles.alert} testID="auth-dialog-alert">
          <Text style={[styles.alertTitle, { color: colors.onSurface }]}>{TEXT.notice}</Text>
          <Text style={[styles.alertText, { color: colors.onSurfaceVariant }]}>{TEXT.consentRequired}</Text>
          <View style={styles.alertButtons}>
            <Button variant="outline" onPress={() => setAsking(false)} style={styles.alertButton} testID="auth-dialog-not-now">
              {TEXT.notNow}
            </Button>
            <Button
              variant="primary"
              onPress={() => {
                // Both updates belong to one press: the first ticks the consent line, the second
                // closes the alert and thereby reopens the main dialog, now with consent in place.
                setAccepted(true);
                setAsking(false);
              }}
              style={styles.alertButton}
              testID="auth-dialog-agree"
            >
              {TEXT.agreeAndContinue}
            </Button>
          </View>
        </View>
      </Dialog>

      <Modal visible={page !== null} animationType="slide" onRequestClose={pageBackKey ?? closePage} transparent={false}>
        <View style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top }]} testID="auth-dialog-page">
          <View style={styles.pageHeader}>
            <Pressable onPress={closePage} accessibilityRole="button" accessibilityLabel="back" testID="auth-dialog-page-back" style={styles.back}>
              <Feather name="chevron-left" size={24} color={colors.onSurface} />
            </Pressable>
            <Text style={[styles.pageTitle, { color: colors.onSurface }]}>{page?.title ?? ''}</Text>
          </View>
          {page ? <WebViewModule url={page.url} onOpenedOutside={closePage} /> : null}
        </View>
      </Modal>
    </>
  );
}

/**
 * The back button is a 44 by 44 box around a 24 point icon, which gives the finger a larger target
 * than the drawing.
 */
const styles = StyleSheet.create({
  body: { padding: 16 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  buttons: { gap: 16, marginTop: 8 },
  button: { height: 48 },
  description: { fontSize: 13, textAlign: 'center', marginTop: 4 },
  alert: { padding: 20, gap: 16, alignItems: 'center' },
  alertTitle: { fontSize: 17, fontWeight: '600' },
  alertText: { fontSize: 14, textAlign: 'center' },
  alertButtons: { flexDirection: 'row', gap: 12, justifyContent: 'center', flexWrap: 'wrap' },
  alertButton: { minWidth: 120 },
  page: { flex: 1 },
  pageHeader: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  pageTitle: { fontSize: 17, fontWeight: '600', marginLeft: 4 },
});
