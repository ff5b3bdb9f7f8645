/*
 * Shows a sheet with one text field, filled from the stored profile, and sends the new nickname
 * through the auth service. A name that breaks the rule keeps the sheet open; once a request has
 * been sent, the sheet closes whether it succeeded or failed. The store's profileUpdating flag
 * locks the button and changes its label while an update runs, including one started elsewhere.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useTranslation } from '../../../frame/i18n';
import { Drawer, type DrawerHandle } from '../../../frame/overlays/Drawer';
import { toast } from '../../../frame/overlays/toast';
import { useAuthService } from '../../../frame/startup/services';
import { Button } from '../../../frame/widgets';
import { passEscape } from '../../../workspace/passEscape';
import { useAuthStore } from '../../authStore';
import { nicknameProblem } from '../../inputRules';

type Props = { open: boolean; onClose: () => void; zIndex?: number };

/** Changes the signed-in user's nickname. */
export function EditNicknameMenu({ open, onClose, zIndex }: Props) {
  const { t } = useTranslation();
  const authService = useAuthService();
  const updating = useAuthStore((s) => s.profileUpdating);
  // Filled once per opening from the stored profile.
  const [name, setName] = useState(() => useAuthStore.getState().userProfile?.nickname ?? '');
  const closeRef = useRef<DrawerHandle>(null);
  // Closing goes through the drawer's handle rather than straight to onClose, which is called when
  // the drawer reports that it is no longer open. Without a handle this does nothing.
  const close = () => closeRef.current?.closeImmediately();

  // The button is inactive only for an empty text, so a name such as three blanks gets this far
  // and is stopped by nicknameProblem.
  const save = async () => {
    const problem = nicknameProblem(name);
    if (problem) {
      // The sheet stays open with what was typed, so that it can be mended.
      toast.error(t(problem));
      return;
    }
    try {
      // The text is sent exactly as typed, with blanks at either end kept.
      await authService.updateUserProfile({ nickname: name });
      toast.success(t('auth.updateNicknameSuccess'));
      setName('');
    } catch {
      // The cause is not told apart here: any rejection gives the same general message.
      toast.error(t('auth.updateNicknameFailed'));
    }
    // Reached after success and failure alike; only the early return for a bad name skips it.
    close();
  };

  return (
    <Drawer open={open} onOpenChange={(isOpen) => !isOpen && onClose()} closeRef={closeRef} margin={8} zIndex={zIndex}>
      <View style={styles.body} testID="nickname-menu">
        <TextInput
          mode="outlined"
          value={name}
          onChangeText={setName}
          placeholder={t('auth.enterNickname')}
          autoFocus
          // Escape typed here closes the sheet like the back key.
          onKeyPress={passEscape}
          testID="nickname-input"
        />
        <Button variant="primary" disabled={name === '' || updating} onPress={save} testID="nickname-save">
          {updating ? t('common.submitting') : t('common.confirm')}
        </Button>
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({ body: { padding: 20, gap: 16 } });
