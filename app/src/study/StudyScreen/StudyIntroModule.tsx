import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from '../../frame/i18n';
import { menu } from '../../frame/overlays/menu';
import { useStudyService } from '../../frame/startup';
import { DailyStudyStatus } from '../studyRecords';
import { useStudyStore } from '../useStudyStore';
import { IntroArea, IntroHeader, IntroMessage } from './IntroParts';

/**
 * Fetches today's queue; of fetches that overlap, only the latest one fills the queue, and
 * `dropPending` keeps those under way from filling it (a review queue has taken its place).
 */
export function useTodayQueueFetch() {
  const service = useStudyService();
  const latest = useRef(0);
  // A fetch still under way when the intro leaves must not replace the queue being studied.
  useEffect(
    () => () => {
      latest.current++;
    },
    [],
  );
  const fetchToday = async () => {
    const ticket = ++latest.current;
    const queue = await service.fetchTodayQueue();
    if (ticket === latest.current) service.setFlashCardQueue(queue);
  };
  const dropPending = () => {
    latest.current++;
  };
  return { fetchToday, dropPending };
}

/** Fills the queue with at most one batch of due notes. */
export async function loadReviewQueue(service: ReturnType<typeof useStudyService>): Promise<void> {
  const due = await service.fetchReviewQueue();
  const batch = useStudyStore.getState().studyPreferences.note_batch_size;
  service.setFlashCardQueue(due.slice(0, Math.max(0, Number(batch) || 0)));
}

export function StudyIntroModule({ onStartStudy }: { onStartStudy: () => void }) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const service = useStudyService();
  const queue = useStudyStore((s) => s.activeQueue);
  const status = useStudyStore((s) => s.dailyStudyStatus);
  const preferences = useStudyStore((s) => s.studyPreferences);
  const { fetchToday, dropPending } = useTodayQueueFetch();

  useEffect(() => {
    void fetchToday();
    // Again whenever the preferences record is replaced (a new daily target, for one).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [preferences]);

  const review = async () => {
    dropPending();
    await loadReviewQueue(service);
    onStartStudy();
  };

  let body = null;
  if (queue.length > 0) {
    body = (
      <IntroArea onPress={onStartStudy} testID="study-start">
        <IntroMessage icon="lightbulb-on-outline" title={t('study.startLearningTitle')} description={t('study.startLearningDescription')} />
      </IntroArea>
    );
  } else if (status === DailyStudyStatus.ZERO_TARGET) {
    body = (
      <IntroArea onPress={() => menu.open('studyTarget')} testID="study-zero-target">
        <IntroMessage icon="target" iconColor="#6b7280" description={t('study.zeroTargetMessage')} />
      </IntroArea>
    );
  } else if (status === DailyStudyStatus.COMPLETED) {
    body = (
      <IntroArea testID="study-completed">
        <IntroMessage icon="coffee-outline" description={t('study.completedMessage')} testID="study-completed" />
      </IntroArea>
    );
  } else if (status === DailyStudyStatus.INCOMPLETE_NO_CONTENT) {
    body = (
      <IntroArea testID="study-no-content">
        <IntroMessage icon="ice-cream" description={t('study.noContentMessage')} testID="study-no-content" />
      </IntroArea>
    );
  } else if (status === DailyStudyStatus.COMPLETED_CAN_REVIEW) {
    body = (
      <IntroArea onPress={() => void review()} testID="study-review">
        <IntroMessage icon="clock-outline" title={t('study.startReviewTitle')} description={t('study.startReviewDescription')} />
      </IntroArea>
    );
  }

  return (
    <View style={styles.fill} testID="study-intro">
      <IntroHeader queue={queue} onBack={() => navigation.goBack()} />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
