/*
 * Shows the state of cloud sync and offers the manual controls: usage, last exchange time, the
 * last failure with a retry, a full-storage notice or one suggested transfer button, and the auto
 * sync switch. Data comes down from the sync, settings and note stores, and the helpers in
 * syncPage.ts turn it into an action and a time text. Control goes the other way through the sync
 * service, whose rejected promises are only logged here. The page keeps no state of its own, so
 * what it shows changes when the stores or the theme and language hooks do.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { useTranslation } from '../../../frame/i18n';
import { dialog } from '../../../frame/overlays/dialog';
import { useSettingsStore } from '../../../frame/settings/settingsStore';
import { useSyncService } from '../../../frame/startup/services';
import { useTheme } from '../../../frame/theme';
import { Button } from '../../../frame/widgets';
import { useNoteStore } from '../../../notes/store/useNoteStore';
import { SyncIndicator } from '../../SyncIndicator';
import { SyncStatus, useSyncStore } from '../../syncStore';
import { Card } from '../../widgets';
import { lastSyncedAt, syncPageAction, syncTimeText } from './syncPage';

// The page shows no messages of its own: the sync service records failures in the sync store.
const logged = (what: string) => (error: unknown) => console.error(what, error);

/** The cloud copy's state and the manual sync controls. */
export function SyncSettings() {
  const { t, language } = useTranslation();
  const { colors } = useTheme();
  const syncService = useSyncService();
  // Read without a selector, so a change to any field of this store renders the page again, unlike
  // the two selector reads below.
  const { storageInfo, storageInfoKnown, syncStatus, latestSync, pendingQueueStats, lastFailure, notUploaded } = useSyncStore();
  // The largest of the three times, with a missing one counted as 0: 0, 500 and 300 give 500. A
  // result of 0 means no exchange yet and selects the "never synced" text below.
  const syncedAt = lastSyncedAt(latestSync);
  const autoSync = useSettingsStore((s) => s.autoSync);
  // Selecting the size rather than the map means that editing a note, which leaves the count as it
  // was, does not render the page through this line.
  const localCount = useNoteStore((s) => s.notesMap.size);
  // A failed sync leaves Error until the next attempt; the buttons are that attempt too.
  const idle = syncStatus === SyncStatus.Idle || syncStatus === SyncStatus.Error;
  // The known flag keeps a store without a cloud reply from reading as full: with used 0 and quota
  // 0, 0 >= 0 would hold. Unknown with 5 local notes gives "push" instead. Only counts are
  // compared, so 7 here and 7 in the cloud offers no transfer button.
  const action = syncPageAction(storageInfo, localCount, storageInfoKnown);
  const { put, hardDelete } = pendingQueueStats.operations;

  // Nothing is sent to the service until the dialog has been answered with a yes. The catch sits
  // on the service call, so a failed clearing is logged instead of rejecting the promise this
  // press handler returns.
  const clearCloud = async () => {
    const ok = await dialog.confirm(t('sync.clearCloudConfirmMessage'), {
      title: t('sync.confirmClearCloud'),
      variant: 'destructive',
    });
    if (ok) await syncService.clearCloudNotes().catch(logged('Failed to clear cloud notes:'));
  };

  // The failure block and the action block are decided separately, so a retry button can stand
  // above a pull or push button. In the second card the auto sync branch comes first: while it is
  // on, queued counts and the upload button stay hidden even if changes are waiting. With it off,
  // they appear once the queue total is above 0, and each count only when its own number is.
  return (
    <View testID="sync-settings">
      <Card>
        <View style={styles.statusRow}>
          <Text style={[styles.title, { color: colors.onSurface }]} testID="sync-cloud-status">
            {t('sync.cloudStatus', { current: storageInfo.used, total: storageInfo.quota })}
          </Text>
          <SyncIndicator />
        </View>
        <Text style={[styles.text, { color: colors.onSurfaceVariant }]} testID="sync-last-sync">
          {`${t('sync.lastSync')}: ${syncedAt > 0 ? syncTimeText(syncedAt, language) : t('sync.neverSynced')}`}
        </Text>
        {lastFailure ? (
          <View testID="sync-failure">
            <Text style={[styles.text, styles.failure, { color: colors.error }]} testID="sync-failure-text">
              {t(`sync.failure.${lastFailure}`, { count: notUploaded })}
            </Text>
            <Button
              variant="elevated"
              disabled={!idle}
              style={styles.button}
              testID="sync-retry"
              onPress={() => syncService.syncAll().catch(logged('Failed to sync:'))}
            >
              {t('sync.retry')}
            </Button>
          </View>
        ) : null}
        {action === 'storageFull' ? (
          <Text style={[styles.text, { color: colors.error }]} testID="sync-storage-full">
            {t('sync.storageQuotaExceeded')}
          </Text>
        ) : null}
        {action === 'pull' ? (
          <Button
            variant="elevated"
            disabled={!idle}
            style={styles.button}
            testID="sync-pull"
            onPress={() => syncService.pullNotesAndDecks().catch(logged('Failed to download cloud notes:'))}
          >
            {t('sync.pullFromCloud')}
          </Button>
        ) : null}
        {action === 'push' ? (
          <Button
            variant="elevated"
            disabled={!idle}
            style={styles.button}
            testID="sync-all"
            onPress={() => syncService.syncAll().catch(logged('Failed to sync:'))}
          >
            {t('sync.syncToCloud')}
          </Button>
        ) : null}
      </Card>

      <Card>
        <View style={styles.switchRow}>
          <Switch
            value={autoSync}
            color={colors.primary}
            testID="sync-auto-switch"
            onValueChange={(on) => syncService.toggleAutoSync(on).catch(logged('Failed to upload changes:'))}
          />
          <Text style={[styles.switchLabel, { color: colors.onSurface }]}>
            {t(autoSync ? 'sync.autoSyncOn' : 'sync.autoSyncOff')}
          </Text>
        </View>
        {autoSync ? (
          <Text style={[styles.text, { color: colors.onSurfaceVariant }]}>{t('sync.autoSyncDescription')}</Text>
        ) : pendingQueueStats.total > 0 ? (
          <>
            <View style={styles.counts} testID="sync-queued">
              {put > 0 ? <Text style={[styles.text, { color: colors.onSurfaceVariant }]}>{`${t('sync.toPut')}: ${put}`}</Text> : null}
              {hardDelete > 0 ? (
                <Text style={[styles.text, { color: colors.onSurfaceVariant }]}>{`${t('sync.toDelete')}: ${hardDelete}`}</Text>
              ) : null}
            </View>
            <Button
              variant="elevated"
              disabled={!idle}
              style={styles.button}
              testID="sync-push"
              onPress={() => syncService.pushChanges().catch(logged('Failed to upload changes:'))}
            >
              {t('sync.pushChanges')}
            </Button>
          </>
        ) : null}
      </Card>

      <Button variant="destructive" onPress={clearCloud} testID="sync-clear-cloud">
        {t('sync.clearCloudNotes')}
      </Button>
    </View>
  );
}

/**
 * The title may shrink, so a long translated status line wraps inside the row and leaves the sync
 * indicator its space.
 */
const styles = StyleSheet.create({
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, lineHeight: 24, fontWeight: '500', flexShrink: 1 },
  text: { fontSize: 14, lineHeight: 20 },
  button: { marginTop: 12 },
  failure: { marginTop: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 4 },
  switchLabel: { fontSize: 15 },
  counts: { flexDirection: 'row', gap: 16, marginTop: 4 },
});
