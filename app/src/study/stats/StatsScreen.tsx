/*
 * Shows the study statistics: three totals above three charts. The figures come from the stores,
 * so the screen draws at once with what is there and updates when the service, asked on mount, has
 * stored fresh values. The charts share one list of recent days, while the note count is read from
 * the note store and needs no refresh here.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../frame/i18n';
import { useTheme } from '../../frame/theme';
import { useStudyService } from '../../frame/startup';
import { useNoteStore } from '../../notes/store';
import { useStudyStore } from '../useStudyStore';
import { useScreenBackKey } from '../useScreenBackKey';
import { BarChart, ForgettingChart, HeatmapGrid } from './Charts';
import { formatStatNumber } from './charts';

/** The route "Stats": totals, the study heatmap, answers per day and the forgetting curve. */
export function StatsScreen() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const service = useStudyService();
  const overall = useStudyStore((s) => s.overallStudyStats);
  const recent = useStudyStore((s) => s.recentDailyStudyData);
  // Selecting the size rather than the map means that edits which leave the count alone cause no
  // new render. Notes in the trash are still in the map and so are counted.
  const noteCount = useNoteStore((s) => s.notesMap.size);

  // The two refreshes run side by side, each with its own catch, so one failing does not stop the
  // other or leave an unhandled rejection.
  useEffect(() => {
    // Failures leave the store's earlier values on show.
    service.refreshRecentDailyStudyData().catch((e) => console.error('Error refreshing study data:', e));
    service.refreshOverallStats().catch((e) => console.error('Error refreshing study stats:', e));
  }, [service]);

  // Does nothing when there is no earlier screen. The header button and the back key share this
  // handler and so behave alike.
  const back = () => navigation.canGoBack() && navigation.goBack();
  useScreenBackKey(back);

  // The keys also form the test IDs, such as stats-total-days, so renaming one breaks the tests
  // that look it up.
  const totals = [
    { key: 'days', value: overall.total_study_days, label: t('stats.total_study_days') },
    { key: 'notes', value: noteCount, label: t('stats.total_notes') },
    { key: 'answers', value: overall.total_cards_studied, label: t('stats.total_cards_studied') },
  ];

  // The insets are applied as padding on the outer view, which keeps the header and the end of the
  // scroll area clear of the system bars. A total that is missing or not a number is shown as 0.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="stats-screen">
      <View style={styles.header}>
        <Pressable onPress={back} hitSlop={12} accessibilityRole="button" accessibilityLabel={t('common.back')} testID="stats-back" style={styles.back}>
          <MaterialCommunityIcons name="chevron-left" size={28} color={colors.onSurface} />
        </Pressable>
        <Text style={[styles.title, { color: colors.onSurface }]}>{t('stats.title')}</Text>
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.totals}>
            {totals.map((item) => (
              <View key={item.key} style={styles.total} testID={`stats-total-${item.key}`}>
                <Text style={[styles.number, { color: colors.onSurface }]}>{formatStatNumber(Number(item.value) || 0)}</Text>
                <Text style={[styles.label, { color: colors.onSurfaceVariant }]}>{item.label}</Text>
              </View>
            ))}
          </View>
          <HeatmapGrid dailyStudyData={recent} />
          <BarChart dailyStudyData={recent} />
          <ForgettingChart dailyStudyData={recent} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The back button is positioned absolutely so that it takes no room in the header and the title
 * stays centred. The column fills narrow screens and stops at 800 on wide ones, where the scroll
 * container centres it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  header: { height: 44, justifyContent: 'center', alignItems: 'center' },
  back: { position: 'absolute', left: 8, top: 8 },
  title: { fontSize: 17, fontWeight: '600' },
  scroll: { alignItems: 'center', paddingHorizontal: 12, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 800, gap: 12 },
  totals: { flexDirection: 'row', paddingVertical: 12 },
  total: { flex: 1, alignItems: 'center', gap: 4 },
  number: { fontSize: 28, fontWeight: '700' },
  label: { fontSize: 13, textAlign: 'center' },
});
