import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useIsFocused } from '@react-navigation/native';
import { Freeze } from 'react-freeze';
import { useTheme } from '../../frame/theme';
import { NoteColumn } from '../NoteCard/NoteColumn';
import { AppBar } from './AppBar';
import { NoteTool } from './NoteTool';

/** The home screen: the selected deck's notes between the tool bar and the tab bar. */
export function NoteScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // While another screen lies over this one the web build hides it, and the list, measuring
  // nothing, would lay itself out without end: it waits, frozen, until the screen shows again.
  const focused = useIsFocused();
  return (
    <View testID="note-screen" style={[styles.fill, { backgroundColor: colors.background }]}>
      <View style={{ height: insets.top }} />
      <NoteTool />
      <View style={styles.fill}>
        <Freeze freeze={!focused}>
          <NoteColumn />
        </Freeze>
      </View>
      <AppBar />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
