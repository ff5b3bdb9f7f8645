/*
 * Edits the study preferences held in the study store: rating mode, batch size and new-note share.
 * Each control shows the stored value and sends its change through `write`, which hands the whole
 * record to the study service. The page keeps no copy of its own, so a control moves when the
 * store does.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from '../../../frame/i18n';
import { toast } from '../../../frame/overlays/toast';
import { useStudyService } from '../../../frame/startup/services';
import { useTheme } from '../../../frame/theme';
import { NumberSelector } from '../../../frame/widgets';
import { useStudyStore } from '../../../study/useStudyStore';
import type { StudyPreferences } from '../../../study/studyRecords';
import { Card, RadioGroup } from '../../widgets';

export const BATCH_SIZE_OPTIONS = Object.freeze([20, 30, 40, 50, 60, 70, 80, 90, 100]);
/**
 * Percentages, as the selector's formatter shows: the stored 30 reads as 30%.
 */
export const NEW_NOTE_RATIO_OPTIONS = Object.freeze([10, 20, 30, 40, 50]);
// Shown when the stored record lacks the field.
const DEFAULT_BATCH_SIZE = 20;
/**
 * Display only: the fallback is not written, and `??` applies it to a null or missing field but
 * not to a stored 0.
 */
const DEFAULT_NEW_NOTE_RATIO = 20;

/** Rating mode, study batch size and share of new notes. */
export function ReviewSettings() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const studyService = useStudyService();
  const preferences = useStudyStore((s) => s.studyPreferences);

  // Spreads the current record first, so the other fields survive. With a stored mode of advanced
  // and a ratio of 30, choosing a batch of 50 sends all three values. The promise is returned, so
  // each caller handles its own failure.
  const write = (change: Partial<StudyPreferences>) => studyService.updateStudyPreferences({ ...preferences, ...change });

  const setMode = (value: string) => {
    write({ advanced_mode: value === 'advanced' }).catch((error) => console.error('Failed to update review mode:', error));
  };
  const setBatchSize = (value: number) => {
    write({ note_batch_size: value }).catch((error) => console.error('Failed to update batch size:', error));
  };
  const setRatio = (value: number) => {
    // Unlike the mode and batch setters, which only log a failure, this one tells the user about
    // either outcome.
    write({ new_note_ratio: value }).then(
      () => toast.success(t('settings.updateSuccess')),
      (error) => {
        console.error('Failed to update new note ratio:', error);
        toast.error(t('settings.updateError'));
      },
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="review-settings">
      <RadioGroup
        testID="review-mode"
        options={[
          { label: t('settings.review.normalMode'), value: 'normal' },
          { label: t('settings.review.advancedMode'), value: 'advanced' },
        ]}
        value={preferences.advanced_mode ? 'advanced' : 'normal'}
        onValueChange={setMode}
      />
      <Card title={t('settings.noteBatchSize')} description={t('settings.noteBatchSizeDescription')} testID="review-batch-size">
        <NumberSelector
          value={preferences.note_batch_size ?? DEFAULT_BATCH_SIZE}
          options={BATCH_SIZE_OPTIONS}
          onChange={setBatchSize}
        />
      </Card>
      <Card title={t('settings.newNoteRatio')} description={t('settings.newNoteRatioDescription')} testID="review-new-ratio">
        <NumberSelector
          value={preferences.new_note_ratio ?? DEFAULT_NEW_NOTE_RATIO}
          options={NEW_NOTE_RATIO_OPTIONS}
          formatter={(n) => `${n}%`}
          onChange={setRatio}
        />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
