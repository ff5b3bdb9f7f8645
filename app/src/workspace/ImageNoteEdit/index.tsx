/*
 * Edits an image note: a picture is picked, scaled and stored as JPEG, and rectangles are drawn
 * over it as masks. Masks are kept in percent of the picture, and are turned into pixels only for
 * drawing, so they hold at any shown size. One pan responder feeds touches to the geometry helpers
 * in occlusionEdit, which return new mask lists for the component's state. Nothing reaches the
 * note service until save, which updates the given note or adds a new one.
 */
import { useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, Image } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import Svg, { Rect, Text as SvgText } from 'react-native-svg';
import { SvgXml } from 'react-native-svg';
import { useRoute } from '@react-navigation/native';
import { useTranslation } from '../../frame/i18n';
import { toast } from '../../frame/overlays/toast';
import { useNoteService } from '../../frame/startup';
import { useTheme } from '../../frame/theme';
import { createDefaultNote, type ImageMask, type ImageNote, type Note } from '../../notes/note';
import { scaledSize } from '../../notes/io/anki/compressImage';
import { noteStore } from '../../notes/store/noteStore';
import { imageScaler } from '../../platform/imageScaler';
import { sanitizeMaskSvg } from '../../study/content';
import { Icon } from '../Icon';
import { IconButton } from '../IconButton';
import { deckForNewNotes } from '../bulkAdd';
import { EditingScreen, headerStyles } from '../bulkUi';
import { canErase, cleared, finishGesture, fitShownSize, maskBetween, PICTURE_MAX_EDGE, PICTURE_QUALITY, withPicture, type Point } from './occlusionEdit';

/** Scales a picked picture down and re-encodes it as JPEG, giving its stored pixel size. */
async function storedPicture(src: string): Promise<{ data: string; width: number; height: number }> {
  // The size returned is the scaled one, so it matches the encoded data and not the file the user
  // picked. The shown proportions are later computed from it.
  const picture = await imageScaler.decode(src);
  const size = scaledSize(picture.width, picture.height, PICTURE_MAX_EDGE);
  const data = await picture.toJpeg(size.width, size.height, PICTURE_QUALITY);
  // Throwing on an empty result sends the caller into its catch, so the note keeps its present
  // picture.
  if (!data) throw new Error('The picture could not be encoded');
  return { data, width: size.width, height: size.height };
}

/**
 * Masks are numbered by their place in the array, from 1, so removing one renumbers those after
 * it. The mask being drawn has no number and is fainter.
 */
function MaskShapes({ masks, drawing, width, height, colors }: { masks: ImageMask[]; drawing: ImageMask | null; width: number; height: number; colors: ReturnType<typeof useTheme>['colors'] }) {
  // Percent to shown pixels: x 25 on a picture shown 400 wide gives 100. The 6 added to the
  // label's y lowers its baseline, so that the digits sit near the middle.
  const rect = (m: ImageMask, key: string, opacity = 1, n?: number) => {
    const x = (m.x / 100) * width;
    const y = (m.y / 100) * height;
    const w = (m.width / 100) * width;
    const h = (m.height / 100) * height;
    return [
      <Rect key={key} x={x} y={y} width={w} height={h} rx={4} ry={4} fill={colors.mask} stroke={colors.primary} strokeWidth={1.5} opacity={opacity} />,
      n !== undefined ? (
        <SvgText key={`${key}-n`} x={x + w / 2} y={y + h / 2 + 6} fontSize={16} fontWeight="bold" fontFamily="sans-serif" fill={colors.onMask} textAnchor="middle">
          {String(n)}
        </SvgText>
      ) : null,
    ];
  };
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      {masks.flatMap((m, i) => rect(m, `m${i}`, 1, i + 1))}
      {drawing ? rect(drawing, 'drawing', 0.8) : null}
    </Svg>
  );
}

export interface ImageNoteEditorProps {
  /**
   * Its picture and masks fill the editor on the first render only. A note without an id is saved
   * as a new one.
   */
  initialNote?: Note;
  onSave?: () => void;
  onCancel?: () => void;
}

/** Picks a picture and draws numbered masks over what is to be recalled. */
export function ImageNoteEditor({ initialNote, onSave, onCancel }: ImageNoteEditorProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const service = useNoteService();
  const window = useWindowDimensions();
  // The ref keeps the deck computed on the first render, so selecting another deck while the
  // editor is open does not change where the note goes.
  const deckAtOpen = useRef(deckForNewNotes(noteStore.getState().selectedDeckId)).current;
  const [imageNote, setImageNote] = useState<ImageNote | null>(initialNote?.imageNote ?? null);
  // While on, the scroll view is locked, so a vertical drag draws and does not scroll.
  const [drawMode, setDrawMode] = useState(false);
  const [drawing, setDrawing] = useState<ImageMask | null>(null);
  // A ref and not state: it changes at once, so a second tap sees it even before a new render.
  const saving = useRef(false);
  const start = useRef<Point | null>(null);

  // Falls back to 0 x 0 when there is no picture or its size is unknown. The checks for a width
  // above 0 then keep the gesture code from dividing by zero.
  const shown = fitShownSize(window.width, window.height, imageNote?.originalWidth, imageNote?.originalHeight) ?? { width: 0, height: 0 };
  const overlay = useMemo(() => sanitizeMaskSvg(imageNote?.maskSvg), [imageNote?.maskSvg]);
  // The responder below is built once and would go on seeing the first render's values. It reads
  // this ref instead, which is refreshed on each render.
  const latest = useRef({ drawMode, shown, imageNote });
  latest.current = { drawMode, shown, imageNote };

  // A touch at x 100 on a picture shown 400 wide becomes 25.
  const toPercent = (x: number, y: number): Point => {
    const s = latest.current.shown;
    return { x: (x / s.width) * 100, y: (y / s.height) * 100 };
  };
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => latest.current.drawMode && !!latest.current.imageNote && latest.current.shown.width > 0,
        onMoveShouldSetPanResponder: () => latest.current.drawMode && !!latest.current.imageNote && latest.current.shown.width > 0,
        // Refuses to hand a running drag to another view that asks for it, such as the scroll view
        // around the picture.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (e) => {
          start.current = toPercent(e.nativeEvent.locationX, e.nativeEvent.locationY);
          setDrawing({ ...start.current, width: 0, height: 0 });
        },
        // The end point is the start plus the distance travelled, in percent: a start at 25 and a
        // move of 80 pixels on a width of 400 end at 45. It may pass the picture's edge here, and
        // maskBetween clips it.
        onPanResponderMove: (e, g) => {
          if (!start.current) return;
          const s = latest.current.shown;
          const end = { x: start.current.x + (g.dx / s.width) * 100, y: start.current.y + (g.dy / s.height) * 100 };
          setDrawing(maskBetween(start.current, end));
        },
        // Works the end out again from the gesture, since the drawing state captured by this
        // closure is the first render's. The start is copied before it is cleared, and
        // finishGesture then decides between adding a mask, removing one and no change.
        onPanResponderRelease: (_e, g) => {
          const s0 = start.current;
          start.current = null;
          setDrawing(null);
          if (!s0) return;
          const s = latest.current.shown;
          const end = { x: s0.x + (g.dx / s.width) * 100, y: s0.y + (g.dy / s.height) * 100 };
          setImageNote((n) => (n ? { ...n, masks: finishGesture(n.masks, s0, end) } : n));
        },
        // A gesture taken away by the system is dropped: no mask is added or removed.
        onPanResponderTerminate: () => {
          start.current = null;
          setDrawing(null);
        },
      }),
    [],
  );

  const pick = async () => {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: false, quality: 0.8, base64: true });
      if (result.canceled || !result.assets?.length) return;
      const asset = result.assets[0];
      // Prefers the bytes already in hand as a data URI, with JPEG assumed if the picker names no
      // type, and falls back to the asset's own address.
      const src = asset.base64 ? `data:${asset.mimeType ?? 'image/jpeg'};base64,${asset.base64}` : asset.uri;
      if (!src) return;
      const picture = await storedPicture(src);
      // The updater form works on the note as it is when encoding ends, so masks changed in the
      // meantime are kept.
      setImageNote((n) => withPicture(n, picture.data, picture.width, picture.height));
    } catch (error) {
      console.error('Error uploading image:', error);
      toast.error(t('editor.imageLoadError'));
    }
  };

  // Does nothing without a picture or while an earlier save is running.
  const save = async () => {
    if (!imageNote || saving.current) return;
    saving.current = true;
    try {
      if (initialNote?.id) {
        // Sends only the imageNote field, keyed by the note's id.
        await service.updateNotes({ [initialNote.id]: { imageNote } });
      } else {
        // The same deck goes into the note and to the service, but an empty value is written to
        // the note as null.
        const note = createDefaultNote({ imageNote, deck_id: deckAtOpen || null });
        await service.addNotes([note], deckAtOpen, true);
      }
      // Reached only after the service call succeeds. On failure the editor stays open with its
      // masks, and the finally block lets the user try again.
      onSave?.();
    } catch (error) {
      console.error('Error saving note:', error);
      toast.error(t('toast.error.save_failed'));
    } finally {
      saving.current = false;
    }
  };

  return (
    <View style={styles.fill} testID="image-note-edit">
      <View style={headerStyles.header}>
        <View style={headerStyles.side}>
          <IconButton testID="image-back" label={t('common.back')} icon="chevron-left" size={32} onPress={onCancel} />
          <IconButton testID="image-pick" label={t('a11y.pickImage')} icon="image-plus" size={24} onPress={() => void pick()} />
          {imageNote ? (
            <>
              <View style={[headerStyles.divider, { backgroundColor: colors.outlineVariant }]} />
              <IconButton
                testID="image-draw-mode"
                label={t('note.drawMask')}
                icon="vector-rectangle"
                size={24}
                accessibilityState={{ selected: drawMode }}
                color={drawMode ? colors.primary : undefined}
                onPress={() => setDrawMode((d) => !d)}
              />
              <IconButton testID="image-erase" label={t('note.clearMasks')} icon="eraser" size={24} disabled={!canErase(imageNote)} onPress={() => setImageNote((n) => (n ? cleared(n) : n))} />
            </>
          ) : null}
        </View>
        <IconButton testID="image-save" label={t('common.save')} icon="check" size={26} disabled={!imageNote} color={imageNote ? colors.primary : undefined} onPress={() => void save()} />
      </View>
      <ScrollView style={{ backgroundColor: colors.surface }} contentContainerStyle={styles.content} scrollEnabled={!drawMode}>
        {imageNote ? (
          <View style={{ width: shown.width, height: shown.height }} testID="image-surface">
            <Image source={{ uri: imageNote.imageBase64 }} style={StyleSheet.absoluteFill} resizeMode="contain" />
            {shown.width > 0 ? <MaskShapes masks={imageNote.masks} drawing={drawing} width={shown.width} height={shown.height} colors={colors} /> : null}
            {overlay ? (
              <View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: 0.95 }]}>
                <SvgXml xml={overlay} width="100%" height="100%" preserveAspectRatio="none" />
              </View>
            ) : null}
            <View testID="image-draw-surface" style={StyleSheet.absoluteFill} {...responder.panHandlers} />
          </View>
        ) : (
          <Pressable
            testID="image-prompt"
            accessibilityRole="button"
            accessibilityLabel={t('editor.uploadImageHint')}
            // A tap, not the end of a press: the web opens a file picker only within the click itself.
            onPress={() => void pick()}
            style={styles.prompt}
          >
            <Icon name="image-plus" size={32} color={colors.onSurfaceVariant} />
            <Text style={{ color: colors.onSurfaceVariant }}>{t('editor.uploadImageHint')}</Text>
          </Pressable>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * A route without a note parameter opens an empty editor. Saving and cancelling both leave through
 * the same callback.
 */
export function ImageNoteEditScreen() {
  const route = useRoute() as unknown as { params?: { note?: Note } };
  return <EditingScreen>{(back) => <ImageNoteEditor initialNote={route.params?.note} onSave={back} onCancel={back} />}</EditingScreen>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 100 },
  prompt: { alignItems: 'center', justifyContent: 'center', gap: 8, padding: 48, alignSelf: 'stretch', flexGrow: 1 },
});
