import { StyleSheet, Text, View } from 'react-native';
import { Drawer } from '../overlays/Drawer';
import { useTheme } from '../theme';

/** The sheet a dialog or menu draws until its subsystem supplies the real one. */
export function StandInSheet({ id, open, onClose, zIndex }: { id: string; open: boolean; onClose: () => void; zIndex?: number }) {
  const { colors } = useTheme();
  return (
    <Drawer open={open} onOpenChange={(isOpen) => !isOpen && onClose()} margin={8} zIndex={zIndex}>
      <View style={styles.body} testID={`stand-in-${id}`}>
        <Text style={{ color: colors.onSurfaceVariant }}>{id}</Text>
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({ body: { padding: 24, alignItems: 'center' } });
