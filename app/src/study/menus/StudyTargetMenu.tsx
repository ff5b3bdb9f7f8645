import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Drawer } from '../../frame/overlays/Drawer';
import { toast } from '../../frame/overlays/toast';
import { useTranslation } from '../../frame/i18n';
import { useTheme } from '../../frame/theme';
import { NumberSelector } from '../../frame/widgets';
import { useStudyService } from '../../frame/startup';
import { useStudyStore } from '../useStudyStore';
import { createOrderedSaver, DAILY_TARGET_OPTIONS } from '../studyQueue';

/** Sets the daily study target; every step saves at once, in the order the steps were made. */
export function StudyTargetMenu({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const service = useStudyService();
  // The selector keeps what was chosen even when a save fails, until the menu opens again.
  const [initial] = useState(() => Number(useStudyStore.getState().studyPreferences.daily_note_target) || 0);

  const save = useMemo(
    () =>
      createOrderedSaver<number>(
        // The current record is read when the save's turn comes, after the one before it stored.
        (target) => service.updateStudyPreferences({ ...useStudyStore.getState().studyPreferences, daily_note_target: target }),
        (error) => {
          console.error(t('settings.updateError'), error);
          toast.error(t('settings.updateError'));
        },
      ),
    [service, t],
  );

  return (
    <Drawer open={open} onOpenChange={(isOpen) => !isOpen && onClose()} margin={8}>
      <View style={styles.body} testID="study-target-menu">
        <Text style={[styles.title, { color: colors.onSurface }]}>{t('settings.dailyNoteTarget')}</Text>
        <Text style={[styles.description, { color: colors.onSurfaceVariant }]}>{t('settings.dailyNoteTargetDescription')}</Text>
        <NumberSelector value={initial} options={DAILY_TARGET_OPTIONS} onChange={(v) => void save(v)} style={styles.selector} />
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16, gap: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  description: { fontSize: 14 },
  selector: { alignSelf: 'center', marginTop: 8 },
});
