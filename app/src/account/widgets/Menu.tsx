/*
 * Lays out settings pages as a column of rounded groups, each holding pressable rows. `Menu` sets
 * the width and side padding, `MenuGroup` draws the surface and the dividers, and `MenuItem` draws
 * one row. They share the style sheet at the end and no state; groups and rows take their colours
 * from the theme.
 */
import { Feather } from '@expo/vector-icons';
import { Children, Fragment, isValidElement, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider } from '../../frame/widgets';
import { useTheme } from '../../frame/theme';

export type FeatherName = ComponentProps<typeof Feather>['name'];

/** The column that holds the settings groups. */
export function Menu({ children }: { children?: ReactNode }) {
  return <View style={styles.menu}>{children}</View>;
}

/** A rounded block of rows with a faint line between neighbours; rows that render nothing take no place. */
export function MenuGroup({ children, testID }: { children?: ReactNode; testID?: string }) {
  // Stays above the early return so that the hook runs on every render.
  const { colors } = useTheme();
  // `toArray` drops null and booleans and gives each element a key; the filter also drops bare
  // text and numbers. Three rows thus get two dividers.
  const rows = Children.toArray(children).filter(isValidElement);
  if (rows.length === 0) return null;
  return (
    <View style={[styles.group, { backgroundColor: colors.surface }]} testID={testID}>
      {rows.map((row, i) => (
        <Fragment key={row.key ?? i}>
          {i > 0 ? <Divider opacity={0.3} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

export interface MenuItemProps {
  icon?: FeatherName;
  text: string;
  /**
   * Independent of `onPress`: a row without a handler is disabled but still shows the chevron
   * unless this is false.
   */
  showArrow?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** One settings row: icon, text and a right chevron. */
export function MenuItem({ icon, text, showArrow = true, onPress, testID }: MenuItemProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!onPress}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {icon ? <Feather name={icon} size={18} color={colors.onSurfaceVariant} style={styles.icon} /> : null}
      <Text style={[styles.text, { color: colors.onSurface }]} numberOfLines={1}>
        {text}
      </Text>
      {showArrow ? <Feather name="chevron-right" size={20} color={colors.onSurfaceVariant} /> : null}
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips rows to the group's rounded corners; `flex: 1` on the text pushes the
 * chevron to the right edge.
 */
const styles = StyleSheet.create({
  menu: { width: '100%', paddingHorizontal: 12 },
  group: { width: '100%', borderRadius: 12, overflow: 'hidden', marginBottom: 12 },
  row: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { opacity: 0.7 },
  icon: { marginRight: 12 },
  text: { flex: 1, fontSize: 14 },
});
