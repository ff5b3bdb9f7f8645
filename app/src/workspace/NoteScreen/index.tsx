import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../frame/theme';
import { NoteColumn } from '../NoteCard/NoteColumn';
import { useWorkspaceTestHooks } from '../testHooks';
import { AppBar } from './AppBar';
import { NoteTool } from './NoteTool';

/** The home screen: the selected deck's notes between the tool bar and the tab bar. */
export function NoteScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  useWorkspaceTestHooks();
  return (
    <View testID="note-screen" style={[styles.fill, { backgroundColor: colors.background }]}>
      <View style={{ height: insets.top }} />
      <NoteTool />
      <View style={styles.fill}>
        <NoteColumn />
      </View>
      <AppBar />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
