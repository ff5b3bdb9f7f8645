import { StyleSheet, View } from 'react-native';
import { useTranslation } from '../../../frame/i18n';
import { dialog } from '../../../frame/overlays/dialog';
import { useNoteService } from '../../../frame/startup/services';
import { Button } from '../../../frame/widgets';
import { useNoteStore } from '../../../notes/store/useNoteStore';
import { Card } from '../../widgets';

/** The number of notes on the device, and clearing them after a destructive confirmation. */
export function LocalStorageSettings() {
  const { t } = useTranslation();
  const noteService = useNoteService();
  const count = useNoteStore((s) => s.notesMap.size);

  const clear = async () => {
    const ok = await dialog.confirm(t('sync.clearConfirmMessage'), { title: t('sync.confirmClear'), variant: 'destructive' });
    if (!ok) return;
    try {
      await noteService.clearLocalData();
      // The emptied store shows no deck: without one, notes written next would not be listed.
      await noteService.handleSelectDeck('unorganized', true);
    } catch (error) {
      console.error('Failed to clear local data:', error);
    }
  };

  return (
    <View style={styles.page} testID="local-storage-settings">
      <Card title={t('sync.localStatus', { count })} description={t('sync.localStatusDesc')} testID="local-note-count" />
      <Button variant="destructive" onPress={clear} testID="clear-local-data">
        {t('sync.clearLocalData')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
