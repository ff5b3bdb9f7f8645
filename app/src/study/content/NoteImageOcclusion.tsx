/*
 * Draws an image note's picture in a box that fits the laid-out width, with tappable masks over it
 * while content is hidden. The first layout event supplies the width, and until then only the
 * outer view exists. Placements and the cleaned mask drawing come from the occlusion helpers, and
 * the opened masks are held in state here, so they outlast hiding and revealing. The mask drawing
 * lets touches through and stays up when masks are opened, going away only on reveal.
 */
import { memo, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';
import type { ImageNote } from '../../notes/note';
import { useTheme } from '../../frame/theme';
import { maskPlacements, occlusionBoxSize, sanitizeMaskSvg, toggleMask } from './occlusion';

export interface NoteImageOcclusionProps {
  imageNote: ImageNote;
  hideContent?: boolean;
  style?: StyleProp<ViewStyle>;
  onMaskPress?: (index: number) => void;
}

const OPENED_FILL = 'rgba(0,0,0,0.3)';
/**
 * One shared empty set for a closed picture; toggleMask returns a new set, so this one stays
 * empty.
 */
const EMPTY: ReadonlySet<number> = new Set();

/** The picture of an image note; while hidden, its numbered masks open and close by a tap. */
export const NoteImageOcclusion = memo(function NoteImageOcclusion({
  imageNote,
  hideContent = false,
  style,
  onMaskPress,
}: NoteImageOcclusionProps) {
  const { colors } = useTheme();
  // 0 means not laid out yet and keeps the box from being drawn.
  const [width, setWidth] = useState(0);
  // The opened masks belong to the picture they were opened on: another note starts closed.
  const [opened, setOpened] = useState<{ of: ImageNote; masks: ReadonlySet<number> }>({ of: imageNote, masks: EMPTY });
  // Compared by identity during render, so a new note shows closed masks at once, without an
  // effect or a frame with old ones. The stored set stays until the next tap: going back to the
  // first object before then shows its masks open again.
  const openedMasks = opened.of === imageNote ? opened.masks : EMPTY;

  const placements = useMemo(() => maskPlacements(imageNote.masks), [imageNote.masks]);
  const cover = useMemo(() => sanitizeMaskSvg(imageNote.maskSvg), [imageNote.maskSvg]);
  // Worked out on each render from the current width: 400 wide with a 1600 by 900 picture gives
  // 400 by 225.
  const box = occlusionBoxSize(width, imageNote);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const press = (index: number) => {
    // The updater form makes two quick taps build on each other instead of on the same old set. It
    // repeats the identity check, so the first tap on another note starts from the empty set.
    setOpened((current) => ({
      of: imageNote,
      masks: toggleMask(current.of === imageNote ? current.masks : EMPTY, index),
    }));
    // Called outside the state updater, which React may run twice, so each tap is reported once,
    // whether it opens or closes the mask.
    onMaskPress?.(index);
  };

  // The layout is measured on the outer view, whose width does not depend on the box inside it, so
  // sizing the box cannot change the width it was sized from.
  return (
    <View style={[styles.outer, style]} onLayout={onLayout} testID="image-occlusion">
      {width > 0 ? (
        <View
          style={[styles.box, { width: box.width, height: box.height, backgroundColor: colors.surfaceVariant }]}
          testID="image-occlusion-box"
        >
          <Image source={{ uri: imageNote.imageBase64 }} style={StyleSheet.absoluteFill} resizeMode="contain" />
          {hideContent
            ? placements.map((p) => {
                // Looked up by the placement's own index, which is also the key, the reported
                // value and, plus one, the number shown.
                const isOpen = openedMasks.has(p.index);
                return (
                  <Pressable
                    key={p.index}
                    testID={`image-mask-${p.index}`}
                    accessibilityRole="button"
                    accessibilityState={{ expanded: isOpen }}
                    onPress={() => press(p.index)}
                    style={[
                      styles.mask,
                      {
                        left: p.left,
                        top: p.top,
                        width: p.width,
                        height: p.height,
                        zIndex: p.zIndex,
                        backgroundColor: isOpen ? OPENED_FILL : colors.mask,
                      },
                    ]}
                  >
                    {isOpen ? null : <Text style={[styles.number, { color: colors.onMask }]}>{p.index + 1}</Text>}
                  </Pressable>
                );
              })
            : null}
          {hideContent && cover ? (
            <View pointerEvents="none" style={[StyleSheet.absoluteFill, { zIndex: placements.length + 1 }]} testID="image-mask-svg">
              {/* Scaled and centred like the picture under it, so its shapes stay on what they cover. */}
              <SvgXml xml={cover} width="100%" height="100%" />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  outer: { width: '100%', alignItems: 'center', overflow: 'hidden' },
  box: { overflow: 'hidden' },
  mask: { position: 'absolute', borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  number: { fontSize: 12, fontWeight: '600' },
});
