/*
 * Draws the nickname row, a sign-out button and one of two deletion buttons from what the auth
 * store holds. The handlers call the auth service and keep no local state, so the page changes
 * when the store does. A numeric `deleted_at` on the profile switches it from the ordinary view to
 * the pending-deletion one, with a notice and a cancel button. Once the state is unauthenticated
 * it draws nothing and steps back if it can.
 */
import { Feather } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../../frame/i18n';
import { NavigationService } from '../../../frame/navigation/NavigationService';
import { dialog } from '../../../frame/overlays/dialog';
import { menu } from '../../../frame/overlays/menu';
import { toast } from '../../../frame/overlays/toast';
import { useAuthService } from '../../../frame/startup/services';
import { useTheme } from '../../../frame/theme';
import { Button } from '../../../frame/widgets';
import { AuthState, useAuthStore } from '../../authStore';
import { deletionDaysLeft } from './syncPage';

/** The signed-in account: nickname, sign-out and the request to delete the account. */
export function AccountSettings() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const navigation = useNavigation();
  const authService = useAuthService();
  const authState = useAuthStore((s) => s.authState);
  const profile = useAuthStore((s) => s.userProfile);
  const updating = useAuthStore((s) => s.profileUpdating);
  // Just this one state counts as signed out; under any other value of `authState` the page still
  // draws, with an empty nickname while there is no profile.
  const signedOut = authState === AuthState.UNAUTHENTICATED;

  // The focus test keeps a sign-out that has already brought another screen forward from causing a
  // further step back from here.
  useEffect(() => {
    if (signedOut && navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
  }, [signedOut, navigation]);
  // Stands after the hooks, since React needs the same hooks in the same order on each render.
  if (signedOut) return null;

  // Testing the type rather than truthiness lets a timestamp of 0 still count as a pending
  // deletion; a missing profile gives null. With `days` at 3 the notice shows the countdown, at 0
  // or below the general process message.
  const deletedAt = typeof profile?.deleted_at === 'number' ? profile.deleted_at : null;
  const days = deletedAt === null ? 0 : deletionDaysLeft(deletedAt, Date.now());

  const logout = async () => {
    const ok = await dialog.confirm(t('auth.logoutWarning'), { title: t('auth.confirmLogout'), variant: 'default' });
    if (!ok) return;
    try {
      // Signs out on the device whatever the server says, and warns when the server was not told.
      await authService.logout();
    } catch (error) {
      console.error('Logout failed:', error);
    }
    // Outside the `try`, so the move to `Auth` follows a failed call as well as a successful one;
    // only a declined dialog skips it.
    NavigationService.navigate('Auth');
  };

  // Success shows no toast: the notice and the cancel button appear once the stored profile
  // carries a numeric `deleted_at`.
  const requestDeletion = async () => {
    const ok = await dialog.confirm(t('auth.deleteAccountMessage'), {
      title: t('auth.confirmDeleteAccount'),
      variant: 'destructive',
    });
    if (!ok) return;
    try {
      await authService.requestDeleteAccount();
    } catch {
      toast.error(t('auth.deleteAccountFailed'));
    }
  };

  // Runs without a confirmation, unlike the request, and reports both outcomes by toast.
  const cancelDeletion = async () => {
    try {
      await authService.cancelDeleteAccount();
      toast.success(t('auth.cancelDeleteSuccess'));
    } catch {
      toast.error(t('auth.cancelDeleteFailed'));
    }
  };

  // While `updating` is true the nickname row and the buttons are disabled, so no second account
  // action can start from here during a profile change.
  return (
    <View style={styles.column} testID="account-settings">
      {deletedAt !== null ? (
        <View style={[styles.notice, { backgroundColor: colors.errorContainer }]} testID="account-deletion-notice">
          <Feather name="alert-circle" size={20} color={colors.onErrorContainer} style={styles.noticeIcon} />
          <View style={styles.noticeText}>
            <Text style={[styles.noticeTitle, { color: colors.onErrorContainer }]}>{t('auth.accountDeletionPending')}</Text>
            <Text style={[styles.text, { color: colors.onErrorContainer }]}>
              {days > 0 ? t('auth.deletionCountdown', { days }) : t('auth.deleteAccountProcessMessage')}
            </Text>
          </View>
        </View>
      ) : null}

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: updating }}
        disabled={updating}
        onPress={() => menu.open('editNickname')}
        testID="account-nickname"
        style={({ pressed }) => [
          styles.row,
          { backgroundColor: colors.surface },
          (pressed || updating) && { opacity: updating ? 0.5 : 0.7 },
        ]}
      >
        <Text style={[styles.rowText, { color: colors.onSurface }]} numberOfLines={1}>
          {profile?.nickname ?? ''}
        </Text>
        <Feather name="edit-2" size={18} color={colors.onSurfaceVariant} />
      </Pressable>

      <Button variant="default" disabled={updating} onPress={logout} testID="account-logout">
        {t('auth.logout')}
      </Button>

      {deletedAt !== null ? (
        <Button variant="default" disabled={updating} onPress={cancelDeletion} testID="account-cancel-deletion">
          {updating ? t('common.canceling') : t('auth.cancelDelete')}
        </Button>
      ) : (
        <Button variant="destructive" disabled={updating} onPress={requestDeletion} testID="account-delete">
          {updating ? t('common.submitting') : t('auth.deleteAccount')}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  notice: { flexDirection: 'row', borderRadius: 12, padding: 16 },
  noticeIcon: { marginRight: 12, marginTop: 2 },
  noticeText: { flex: 1, gap: 4 },
  noticeTitle: { fontSize: 15, fontWeight: '600' },
  text: { fontSize: 14, lineHeight: 20 },
  row: { height: 52, borderRadius: 12, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  rowText: { flex: 1, fontSize: 15 },
});
