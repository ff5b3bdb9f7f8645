/*
 * Shows the state of today's study in a bottom sheet and leads on from there. On mount it asks the
 * study service for today's queue, while the queue and the daily status it draws come from the
 * study store. A queue with cards gives a hint and the start bar; an empty one lets the status
 * choose between setting a target, reviewing more, or a closing message. Leaving for the study
 * screen or the target menu closes this sheet first.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Drawer } from '../../frame/overlays/Drawer';
import { menu } from '../../frame/overlays/menu';
import { NavigationService } from '../../frame/navigation/NavigationService';
import { useTranslation } from '../../frame/i18n';
import { useTheme } from '../../frame/theme';
import { Button } from '../../frame/widgets';
import { useStudyService } from '../../frame/startup';
import { withAlpha } from '../content/noteStyles';
import { DailyStudyStatus } from '../studyRecords';
import { useStudyStore } from '../useStudyStore';
import { IntroArea, IntroHeader, IntroMessage } from '../StudyScreen/IntroParts';
import { loadReviewQueue } from '../StudyScreen/StudyIntroModule';

/** The study intro as a sheet, with a bar that opens the study screen. */
export function StudyIntroMenu({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  const service = useStudyService();
  const queue = useStudyStore((s) => s.activeQueue);
  const status = useStudyStore((s) => s.dailyStudyStatus);

  // Today's queue fills the sheet unless the sheet has gone or a review queue took its place.
  const todayPending = useRef(true);
  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run has cleared it.
    todayPending.current = true;
    // The flag is read after the fetch ends, not before, so a list that arrives too late is
    // dropped instead of replacing a newer queue.
    void service.fetchTodayQueue().then((list) => todayPending.current && service.setFlashCardQueue(list));
    return () => {
      todayPending.current = false;
    };
  }, [service]);
  const continueReviewing = () => {
    // Cleared before loading starts: if today's fetch is still running, its result could otherwise
    // overwrite the review queue.
    todayPending.current = false;
    void loadReviewQueue(service);
  };

  // Closes the sheet before navigating, so that it does not stay open over the study screen.
  const start = () => {
    onClose();
    NavigationService.navigate('Study');
  };
  const setTarget = () => {
    onClose();
    menu.open('studyTarget');
  };

  let body = null;
  // The queue is tested before the status, so waiting cards win even when the day already counts
  // as completed. If the queue is empty and no status below matches, body stays null and the sheet
  // shows just its header.
  if (queue.length > 0) {
    body = (
      <IntroArea testID="study-menu-hint">
        <IntroMessage icon="lightbulb-on-outline" title={t('study.startLearningTitle')} description={t('study.startLearningDescription')} />
      </IntroArea>
    );
  } else if (status === DailyStudyStatus.ZERO_TARGET) {
    body = (
      <IntroArea testID="study-menu-zero-target">
        <IntroMessage icon="target" iconColor="#6b7280">
          <Button variant="outline" onPress={setTarget} testID="study-menu-set-target">
            {t('study.zeroTargetMessage')}
          </Button>
        </IntroMessage>
      </IntroArea>
    );
  } else if (status === DailyStudyStatus.COMPLETED_CAN_REVIEW) {
    body = (
      <IntroArea testID="study-menu-review">
        <Button variant="outline" onPress={continueReviewing} testID="study-menu-continue">
          <MaterialCommunityIcons name="refresh" size={18} color={colors.onSurface} />
          <Text style={[styles.buttonText, { color: colors.onSurface }]}>{t('study.continueReviewing')}</Text>
        </Button>
      </IntroArea>
    );
  } else if (status === DailyStudyStatus.COMPLETED) {
    body = (
      <IntroArea testID="study-menu-completed">
        <IntroMessage icon="coffee-outline" description={t('study.completedMessage')} />
      </IntroArea>
    );
  } else if (status === DailyStudyStatus.INCOMPLETE_NO_CONTENT) {
    body = (
      <IntroArea testID="study-menu-no-content">
        <IntroMessage icon="ice-cream" description={t('study.noContentMessage')} />
      </IntroArea>
    );
  }

  // The drawer reports both opening and closing, and only closing is passed on. The content takes
  // 60% of the window height whatever the body holds, so the sheet keeps its size when the queue
  // arrives. The start bar depends on the same test as the hint, so the two appear together.
  return (
    <Drawer open={open} onOpenChange={(isOpen) => !isOpen && onClose()} margin={8} showHandle={false}>
      <View style={[styles.content, { height: height * 0.6 }]} testID="study-intro-menu">
        <IntroHeader queue={queue} onBack={onClose} />
        <View style={styles.fill}>{body}</View>
        {queue.length > 0 ? (
          <Pressable
            onPress={start}
            android_ripple={{ color: withAlpha(colors.primary, '30') }}
            accessibilityRole="button"
            testID="study-menu-start"
            style={[styles.bar, { borderTopColor: withAlpha(colors.outline, '80') }]}
          >
            <Text style={[styles.barText, { color: colors.primary }]}>{t('study.startLearning')}</Text>
            <MaterialCommunityIcons name="chevron-right" size={22} color={colors.primary} />
          </Pressable>
        ) : null}
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  content: { flexDirection: 'column' },
  fill: { flex: 1 },
  bar: { height: 64, borderTopWidth: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  barText: { fontSize: 16, fontWeight: '800' },
  buttonText: { fontSize: 15, fontWeight: '500' },
});
