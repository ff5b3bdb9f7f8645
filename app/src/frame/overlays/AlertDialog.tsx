/*
 * Draws a modal card with an optional title, a message and two stacked buttons, and keeps no open
 * state of its own. The owner passes `open` and hears back through the callbacks: confirm runs
 * onConfirm and then onClose, cancel runs onClose alone. Under the dialog host, onClose comes from
 * DialogWrapper, which calls the opener's own onClose and then closes that opening.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../i18n';
import { useTheme } from '../theme';
import { useModalBackKey } from './useModalBackKey';
import { Button } from '../widgets/Button';

export interface AlertDialogProps {
  open: boolean;
  /**
   * Runs after a confirm as well as after a cancel, so it cannot be used to tell the two apart.
   */
  onClose: () => void;
  title?: string;
  message?: string;
  /**
   * A translation key, not finished text; undefined and an empty string both fall back to
   * common.confirm.
   */
  confirmText?: string;
  cancelText?: string;
  onConfirm?: () => void;
  /** Passed by `alert` for the destructive variant; the alert looks the same either way. */
  destructive?: boolean;
}

/** The built-in message with confirm and cancel behind `alert`; keys are translated here. */
export function AlertDialog({ open, onClose, title, message, confirmText, cancelText, onConfirm }: AlertDialogProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const onRequestClose = useModalBackKey(open, onClose);
  // This return must stay below the hooks, because React needs the same hooks to run in the same
  // order whether the alert is open or closed.
  if (!open) return null;
  return (
    <Modal visible transparent statusBarTranslucent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View testID="alert-dialog" style={[styles.card, { backgroundColor: colors.surface }]}>
          {title ? <Text style={[styles.title, { color: colors.onSurface }]}>{t(title)}</Text> : null}
          <Text style={[styles.message, { color: colors.onSurfaceVariant }]}>{message ? t(message) : ''}</Text>
          <View style={styles.buttons}>
            <Button
              testID="alert-dialog-confirm"
              style={styles.full}
              onPress={() => {
                // Called without waiting, so a promise it returns does not hold the alert open. If
                // it throws, onClose is not reached.
                onConfirm?.();
                onClose();
              }}
            >
              {t(confirmText || 'common.confirm')}
            </Button>
            <Button testID="alert-dialog-cancel" variant="ghost" style={styles.full} onPress={onClose}>
              {t(cancelText || 'common.cancel')}
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)', padding: 24 },
  card: { width: '100%', maxWidth: 400, borderRadius: 16, padding: 20 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 20 },
  buttons: { gap: 8 },
  full: { alignSelf: 'stretch' },
});
