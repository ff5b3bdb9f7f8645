/*
 * Draws a modal question with cancel and confirm side by side, leaving the open state to its
 * owner. Both buttons end in onClose, and confirm runs onConfirm first. Only the two button labels
 * go through the translator here; title and description are drawn exactly as passed, so a
 * translation key given as either would appear as raw text.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../i18n';
import { useTheme } from '../theme';
import { useModalBackKey } from './useModalBackKey';
import type { DialogVariant } from './dialog';

export interface ConfirmDialogProps {
  open: boolean;
  /**
   * Also called after a confirm, so work meant for a refusal alone does not belong here.
   */
  onClose: () => void;
  /**
   * When this is missing or empty its row is left out entirely, so no blank gap remains above the
   * description.
   */
  title?: string;
  description?: string;
  variant?: DialogVariant;
  onConfirm?: () => void;
}

/** The built-in yes/no question behind `confirm`; its texts come translated. */
export function ConfirmDialog({ open, onClose, title, description, variant, onConfirm }: ConfirmDialogProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const onRequestClose = useModalBackKey(open, onClose);
  // The hooks above run even while closed, since React requires the same hook order on every
  // render; moving this check higher would break that when `open` changes.
  if (!open) return null;
  // A missing variant counts as not destructive and takes the primary colour. Only the confirm
  // label changes; the rest of the card looks the same.
  const confirmColor = variant === 'destructive' ? colors.error : colors.primary;
  return (
    <Modal visible transparent statusBarTranslucent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View testID="confirm-dialog" style={[styles.card, { backgroundColor: colors.surface }]}>
          {title ? <Text style={[styles.title, { color: colors.onSurface }]}>{title}</Text> : null}
          {description ? (
            <Text style={[styles.description, { color: colors.onSurfaceVariant }]}>{description}</Text>
          ) : null}
          <View style={[styles.row, { borderTopColor: colors.border }]}>
            <Pressable testID="confirm-dialog-cancel" accessibilityRole="button" style={styles.button} onPress={onClose}>
              <Text style={[styles.buttonText, { color: colors.onSurface }]}>{t('common.cancel')}</Text>
            </Pressable>
            <View style={[styles.separator, { backgroundColor: colors.border }]} />
            <Pressable
              testID="confirm-dialog-confirm"
              accessibilityRole="button"
              style={styles.button}
              onPress={() => {
                // Runs before onClose and is not awaited: the question closes at once even if this
                // started longer work, and an exception here leaves it open.
                onConfirm?.();
                onClose();
              }}
            >
              <Text style={[styles.buttonText, { color: confirmColor }]}>{t('common.confirm')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card clips its overflow so that the button row, which reaches the edges, follows the rounded
 * corners. The separator sets only a width, because children of a row stretch to its height by
 * default.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)', padding: 24 },
  card: { width: '100%', maxWidth: 400, borderRadius: 16, paddingTop: 20, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingHorizontal: 20, marginBottom: 8 },
  description: { fontSize: 15, lineHeight: 21, textAlign: 'center', paddingHorizontal: 20, marginBottom: 20 },
  row: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  buttonText: { fontSize: 16, fontWeight: '500' },
  separator: { width: StyleSheet.hairlineWidth },
});
