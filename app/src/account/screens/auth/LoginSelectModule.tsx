/*
 * Offers the sign-in methods and hands the chosen one to the caller through onSelect, once the
 * terms are accepted. Consent lives in two places: component state, which the render and the
 * method buttons go by, and stored configuration, which seeds that state at mount. With consent a
 * button press selects at once; without it the press opens a dialog, and confirming records the
 * consent and then selects. The content sits inside WaitingView, which hides it while a sign-in
 * runs.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { configStorageManager, StorageKey } from '../../../frame/config/configStorageManager';
import { useTranslation } from '../../../frame/i18n';
import { NavigationService } from '../../../frame/navigation/NavigationService';
import { dialog } from '../../../frame/overlays/dialog';
import { Button } from '../../../frame/widgets';
import { PRODUCT_SITE_URL } from '../../config';
import { AuthHeader } from './AuthHeader';
import { ConsentLine } from './ConsentLine';
import { AUTH_METHODS, type AuthMethod } from './rules';
import { useLeaveWhenSignedIn } from './useLeaveWhenSignedIn';
import { WaitingView } from './WaitingView';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- pictures reach the bundler through require
const APP_ICON = require('../../../../assets/icon.png');

/**
 * The strict comparison makes a missing value, or anything else that is not exactly true, count as
 * not accepted.
 */
const readConsent = () => configStorageManager.loadData(StorageKey.TERMS_ACCEPTED) === true;
const saveConsent = (value: boolean) => configStorageManager.saveData(StorageKey.TERMS_ACCEPTED, value);

/** The method choice: the application icon, three method buttons and the consent line. */
export function LoginSelectModule({ onSelect }: { onSelect: (method: AuthMethod) => void }) {
  const { t } = useTranslation();
  const authState = useLeaveWhenSignedIn();
  // Read again each time the choice is shown: it mounts anew then.
  const [accepted, setAccepted] = useState(readConsent);

  // Both the consent line and the dialog go through here, so the state on screen and the stored
  // value that seeds the next mount change together.
  const setConsent = (value: boolean) => {
    setAccepted(value);
    saveConsent(value);
  };

  const choose = (method: AuthMethod) => {
    if (accepted) {
      onSelect(method);
      return;
    }
    // The result of the alert is dropped, so choose returns at once and the method is selected
    // only if onConfirm runs.
    void dialog.alert(t('auth.terms_required'), {
      confirmText: t('auth.agree_and_continue'),
      onConfirm: () => {
        setConsent(true);
        // onSelect is called directly because accepted is still false in this closure, even after
        // setConsent(true); going through choose again would open the dialog a second time.
        onSelect(method);
      },
    });
  };

  // The two strings are joined as they are, so the path has to bring its own leading slash.
  const openPage = (path: string) => NavigationService.navigate('WebView', { url: PRODUCT_SITE_URL + path });

  return (
    <WaitingView authState={authState}>
      <View style={styles.fill} testID="auth-choice">
        <AuthHeader onBack={() => NavigationService.navigate('Note')} />
        <View style={styles.center}>
          <View style={styles.iconGround}>
            <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
          </View>
          <View style={styles.buttons}>
            {AUTH_METHODS.map(({ method, label }) => (
              <Button key={method} onPress={() => choose(method)} style={styles.button} testID={`auth-method-${method}`}>
                {t(label)}
              </Button>
            ))}
          </View>
        </View>
        <ConsentLine
          checked={accepted}
          onToggle={() => setConsent(!accepted)}
          onTerms={() => openPage('/terms-of-service')}
          onPrivacy={() => openPage('/privacy-policy')}
          texts={{
            agree: t('auth.read_and_agree'),
            terms: t('auth.terms_of_service'),
            and: '&',
            privacy: t('auth.privacy_policy'),
          }}
        />
      </View>
    </WaitingView>
  );
}

/**
 * The picture is as large as its ground, 96 by 96, so overflow hidden is what gives it the rounded
 * corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  iconGround: { width: 96, height: 96, borderRadius: 12, backgroundColor: '#ffffff', overflow: 'hidden' },
  icon: { width: 96, height: 96 },
  buttons: { marginTop: 56, width: '100%', maxWidth: 400, gap: 8 },
  button: { height: 48 },
});
