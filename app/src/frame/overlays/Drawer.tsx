/*
 * Shows its children in a bottom sheet card and moves that sheet as `open` changes. The back key,
 * a backdrop tap, the ref handle and `open` turning false share one close function, which waits
 * while the sheet is not settled. The sheet's `onChange` is the way back: it updates the position
 * refs and then tells the parent. Scroll views in the content reach the sheet through a context
 * and allow pull-to-close according to their scroll position.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedStyle } from 'react-native-reanimated';
import BottomSheet, {
  BottomSheetScrollView,
  BottomSheetView,
  useBottomSheetTimingConfigs,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useTranslation } from '../i18n';
import { useTheme } from '../theme';
import { addBackKeyListener } from './backKey';

/** What a sheet's content may tell the sheet: whether it is scrolled to the top, and pull-to-close. */
export interface DrawerContentState {
  isAtTop: boolean;
  setIsAtTop: (value: boolean) => void;
  panEnabled: boolean;
  setPanEnabled: (value: boolean) => void;
}

const noop = () => undefined;
/**
 * Lets content call the setters without checking for a sheet: outside one they do nothing, and the
 * values stay at their resting state.
 */
const OUTSIDE_SHEET: DrawerContentState = { isAtTop: true, setIsAtTop: noop, panEnabled: true, setPanEnabled: noop };
/**
 * Null means that there is no sheet above, which `CustomScrollView` needs to know when it picks
 * its scroll component.
 */
const DrawerContext = createContext<DrawerContentState | null>(null);

export function useDrawerContent(): DrawerContentState {
  return useContext(DrawerContext) ?? OUTSIDE_SHEET;
}

export interface DrawerHandle {
  /** Starts the same animated close as the back key. */
  closeImmediately: () => void;
}

export interface DrawerProps {
  open: boolean;
  /**
   * Follows the position the sheet reports, not the `open` prop. After a back key press it
   * receives false while `open` is still true, so the parent should update its own state here.
   */
  onOpenChange?: (isOpen: boolean) => void;
  children?: ReactNode;
  /**
   * Used as side padding and, doubled, as the gap below the sheet.
   */
  margin?: number;
  showHandle?: boolean;
  closeRef?: Ref<DrawerHandle>;
  zIndex?: number;
}

/** Sheets stack above the screens from this level, menus over dialogs at equal levels. */
export const DRAWER_BASE_Z_INDEX = 2000000;
const MOVE_DURATION_MS = 150;
const BACKDROP_OPACITY = 0.5;

/**
 * Darkens the screen as the sheet rises; a tap closes the sheet. It takes taps as soon as the sheet
 * is asked to open, also while it is still sliding in.
 */
function DrawerBackdrop({
  animatedIndex,
  style,
  active,
  label,
  onPress,
}: BottomSheetBackdropProps & { active: boolean; label: string; onPress: () => void }) {
  // Index -1 is closed and 0 is open, so halfway up, at -0.5, the opacity is 0.25. Clamping holds
  // it between 0 and 0.5 outside that range.
  const dim = useAnimatedStyle(() => ({
    opacity: interpolate(animatedIndex.value, [-1, 0], [0, BACKDROP_OPACITY], Extrapolation.CLAMP),
  }));
  return (
    <View style={[StyleSheet.absoluteFill, style]} pointerEvents={active ? 'auto' : 'none'}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, dim]} />
      <Pressable testID="drawer-backdrop" accessibilityLabel={label} style={StyleSheet.absoluteFill} onPress={onPress} />
    </View>
  );
}

/** A bottom sheet card over a dimmed backdrop, with one open position. */
export function Drawer({ open, onOpenChange, children, margin = 0, showHandle = true, closeRef, zIndex = 0 }: DrawerProps) {
  const { colors } = useTheme();
  const closeLabel = useTranslation().t('common.close');
  const sheet = useRef<BottomSheet>(null);
  // The last position reported. It starts at the position asked for, so the back key already works
  // during the first slide-in.
  const index = useRef(open ? 0 : -1);
  const firstRun = useRef(true);
  // Keyboard height while shown, otherwise 0. It is added to the bottom inset: a margin of 8 and a
  // keyboard of 300 lift the sheet by 8 * 2 + 300 = 316.
  const [keyboardInset, setKeyboardInset] = useState(0);
  const [isAtTop, setIsAtTop] = useState(true);
  const [panEnabled, setPanEnabled] = useState(true);
  const animationConfigs = useBottomSheetTimingConfigs({ duration: MOVE_DURATION_MS });

  // A close asked for while the sheet is still sliding in would be overridden by that slide,
  // so it is kept until the sheet has settled open.
  const settled = useRef(false);
  const pendingClose = useRef(false);
  // Only starts the close or notes it for later. The parent hears of it through `onChange`, once
  // the sheet reports -1.
  const close = useCallback(() => {
    if (!settled.current) {
      pendingClose.current = true;
      return;
    }
    sheet.current?.close();
  }, []);
  useImperativeHandle(closeRef, () => ({ closeImmediately: close }), [close]);

  useEffect(() => {
    if (firstRun.current) {
      // A sheet created open slides in by itself.
      firstRun.current = false;
      return;
    }
    if (open) {
      // When the back key has closed the sheet and the parent then sets `open` to false, `close`
      // runs again on an unsettled sheet and leaves this flag set. Without the reset, the next
      // opening would shut itself as soon as it settled.
      pendingClose.current = false;
      sheet.current?.snapToIndex(0);
    } else close();
  }, [open, close]);

  // Depending on `open` registers the handler anew at each opening, which makes it the newest
  // listener. That is how the sheet opened last gets the key first, whatever the mounting order.
  useEffect(
    () =>
      addBackKeyListener(() => {
        // The index check covers a sheet that has already closed while its parent still passes
        // `open` as true; the key then goes on to the next listener.
        if (!open || index.current === -1) return false;
        close();
        return true;
      }),
    [open, close],
  );

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardWillShow', (e) => setKeyboardInset(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardWillHide', () => setKeyboardInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const onChange = useCallback(
    (next: number) => {
      // Both refs are updated before the parent is told, so a close requested from inside
      // `onOpenChange` sees the new position.
      index.current = next;
      settled.current = next !== -1;
      onOpenChange?.(next !== -1);
      // Runs after the report above, so the parent hears true and then false. The flag is cleared
      // before closing because the close comes back through this callback.
      if (next !== -1 && pendingClose.current) {
        pendingClose.current = false;
        sheet.current?.close();
      }
    },
    [onOpenChange],
  );

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <DrawerBackdrop {...props} active={open} label={closeLabel} onPress={close} />
    ),
    [open, closeLabel, close],
  );

  // Memoized so that content reading the context is not redrawn by changes that do not concern it,
  // such as a new keyboard inset.
  const content = useMemo<DrawerContentState>(
    () => ({ isAtTop, setIsAtTop, panEnabled, setPanEnabled }),
    [isAtTop, panEnabled],
  );

  return (
    <>
      <StatusBar barStyle="light-content" backgroundColor="transparent" translucent />
      <BottomSheet
        ref={sheet}
        index={open ? 0 : -1}
        animateOnMount
        enableDynamicSizing
        enablePanDownToClose={panEnabled}
        animationConfigs={animationConfigs}
        backdropComponent={renderBackdrop}
        handleComponent={null}
        backgroundStyle={styles.transparent}
        bottomInset={margin * 2 + keyboardInset}
        containerStyle={{ zIndex: DRAWER_BASE_Z_INDEX + zIndex, elevation: DRAWER_BASE_Z_INDEX + zIndex }}
        onChange={onChange}
      >
        <BottomSheetView style={[styles.outer, { paddingHorizontal: margin }]}>
          <DrawerContext.Provider value={content}>
            <View testID="drawer" style={[styles.card, { backgroundColor: colors.surface }]}>
              {showHandle ? (
                <View style={styles.handleRow}>
                  <View style={[styles.handle, { backgroundColor: colors.onSurfaceVariant }]} />
                </View>
              ) : null}
              {children}
            </View>
          </DrawerContext.Provider>
        </BottomSheetView>
      </BottomSheet>
    </>
  );
}

export interface CustomScrollViewProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A scroll view for sheet content; the sheet closes by pulling only while it is at the top. */
export function CustomScrollView({ children, style }: CustomScrollViewProps) {
  // Reads the context directly, because `useDrawerContent` replaces null with a default and would
  // hide the difference.
  const inSheet = useContext(DrawerContext) !== null;
  const { setIsAtTop, setPanEnabled } = useDrawerContent();
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // At offset 0 a downward pull may close the sheet; at 12 it has to scroll the content back
      // up first, so pulling is switched off.
      const atTop = event.nativeEvent.contentOffset.y <= 0;
      setIsAtTop(atTop);
      setPanEnabled(atTop);
    },
    [setIsAtTop, setPanEnabled],
  );
  // The sheet's own scroll view shares its gestures with the sheet and needs one above it, so
  // elsewhere the plain one is used.
  const Scroll = inSheet ? BottomSheetScrollView : ScrollView;
  return (
    <Scroll
      style={[styles.scroll, style]}
      bounces={false}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
    >
      {children}
    </Scroll>
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
  backdrop: { backgroundColor: '#000000' },
  outer: { alignItems: 'center' },
  card: { width: '100%', maxWidth: 768, alignSelf: 'center', borderRadius: 16, overflow: 'hidden' },
  handleRow: { alignItems: 'center', paddingTop: 8, paddingBottom: 4 },
  handle: { width: 36, height: 4, borderRadius: 2, opacity: 0.4 },
  scroll: { flexGrow: 1 },
});
