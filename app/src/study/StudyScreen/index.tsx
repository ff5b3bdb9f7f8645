/*
 * Shows the study route as two phases in one mounted screen: the intro module first, then the
 * content module. The move is one way: starting study sets the phase, and ending study leaves the
 * route through the same callback that is given to the back key hook. Safe area insets pad the top
 * and bottom here.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../frame/theme';
import { useScreenBackKey } from '../useScreenBackKey';
import { StudyContentModule } from './StudyContentModule';
import { StudyIntroModule } from './StudyIntroModule';

export { StudyIntroModule } from './StudyIntroModule';
export { StudyContentModule } from './StudyContentModule';
export { RatingButtonGroup, RatingButton } from './RatingButtonGroup';
export { renderMultiLineText } from './renderMultiLineText';

/** The route "Study": the day's queue first, then its notes one at a time. */
export function StudyScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const [phase, setPhase] = useState<'intro' | 'content'>('intro');
  // Memoized so that the back key hook and the content module get the same function while the
  // navigation object stays the same.
  const close = useCallback(() => {
    // With no earlier route to return to, closing does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  useScreenBackKey(close);

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="study-screen"
    >
      {phase === 'intro' ? <StudyIntroModule onStartStudy={() => setPhase('content')} /> : <StudyContentModule onEndStudy={close} />}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
