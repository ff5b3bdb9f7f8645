/*
 * Shows a list of actions in a Drawer, as a wrapping grid or as full-width lines. A press arrives
 * in one handler, which either swaps the item's submenu into the sheet or runs its action and asks
 * the caller to close. The caller owns the open state; the submenu on show is held here.
 */
import { isValidElement, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../frame/i18n';
import { Drawer } from '../../frame/overlays/Drawer';
import { useTheme } from '../../frame/theme';
import { Icon } from '../Icon';

export interface DrawerMenuItem {
  icon?: string;
  label: string;
  action?: () => void;
  color?: string;
  destructive?: boolean;
  /**
   * An array is read as menu items and anything else is rendered as it stands, so several React
   * nodes must come wrapped in one element. Such nodes don't pass through the press handler and
   * must close the menu themselves.
   */
  submenu?: DrawerMenuItem[] | ReactNode;
}

export interface DrawerMenuProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  items: DrawerMenuItem[];
  header?: ReactNode;
  children?: ReactNode;
  variant?: 'grid' | 'horizontal';
}

const DESTRUCTIVE = '#ef4444';

function Tiles({ items, variant, onPress }: { items: DrawerMenuItem[]; variant: 'grid' | 'horizontal'; onPress: (item: DrawerMenuItem) => void }) {
  const { colors } = useTheme();
  return (
    <View style={variant === 'grid' ? styles.grid : undefined}>
      {items.map((item, i) => {
        // destructive wins over color; an item with neither takes the theme's text colour.
        const tint = item.destructive ? DESTRUCTIVE : (item.color ?? colors.onSurface);
        return (
          <Pressable
            key={`${item.label}-${i}`}
            testID={`drawer-item-${i}`}
            accessibilityRole="menuitem"
            accessibilityLabel={item.label}
            onPress={() => onPress(item)}
            style={({ pressed }) => [variant === 'grid' ? styles.tile : styles.line, pressed && { backgroundColor: colors.primaryContainer }]}
          >
            {item.icon ? <Icon name={item.icon} size={24} color={tint} /> : null}
            <Text numberOfLines={2} style={[variant === 'grid' ? styles.tileLabel : styles.lineLabel, { color: tint }]}>
              {item.label}
            </Text>
            {variant === 'horizontal' && item.submenu ? <Icon name="chevron-right" size={20} color={colors.onSurfaceVariant} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** A bottom sheet of action tiles with one level of submenu. */
export function DrawerMenu({ open, onOpenChange, items, header, children, variant = 'grid' }: DrawerMenuProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const [submenu, setSubmenu] = useState<DrawerMenuItem[] | ReactNode | null>(null);
  const press = (item: DrawerMenuItem) => {
    // An item with a submenu never runs its own action. An empty array is truthy too, so it opens
    // a submenu without tiles.
    if (item.submenu) {
      setSubmenu(item.submenu);
      return;
    }
    // The action runs before the close request and isn't awaited, so slow work carries on after
    // the sheet has been told to close.
    item.action?.();
    onOpenChange(false);
  };
  return (
    <Drawer open={open} onOpenChange={onOpenChange} margin={8}>
      <View style={styles.body} testID="drawer-menu">
        {header}
        {submenu ? (
          <View>
            <Pressable testID="drawer-menu-back" accessibilityRole="button" onPress={() => setSubmenu(null)} style={styles.back}>
              <Icon name="chevron-left" size={24} color={colors.onSurface} />
              <Text style={{ color: colors.onSurface, fontSize: 15 }}>{t('common.back')}</Text>
            </Pressable>
            {Array.isArray(submenu) && !isValidElement(submenu) ? <Tiles items={submenu as DrawerMenuItem[]} variant={variant} onPress={press} /> : (submenu as ReactNode)}
          </View>
        ) : (
          <Tiles items={items} variant={variant} onPress={press} />
        )}
        {children}
      </View>
    </Drawer>
  );
}

/**
 * Four tiles fit a row of the grid: 4 × 23% + 3 × 2% = 98%, while a fifth would need 123%. Above
 * about 365 wide the cap of 84 takes over, so a much wider sheet fits more. The cast lets the
 * percentage past a type that asks for a number.
 */
const styles = StyleSheet.create({
  body: { padding: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start', gap: '2%' as unknown as number },
  tile: { width: '23%', maxWidth: 84, aspectRatio: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 12, gap: 6, padding: 4 },
  tileLabel: { fontSize: 11, textAlign: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 12, borderRadius: 10 },
  lineLabel: { flex: 1, fontSize: 15 },
  back: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8 },
});
