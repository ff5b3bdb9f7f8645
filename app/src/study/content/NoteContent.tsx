/*
 * Draws a note in one of three forms. An image note goes to NoteImageOcclusion whatever useWebview
 * says; other notes become native views built from their HTML, or one plain text element. Covering
 * is worked into the HTML before it is drawn, so hideContent has no effect on plain text. The
 * renderer then needs two additions: a picture renderer that hides images inside covered parts,
 * and a link handler that passes web addresses to the system.
 */
import { createElement, memo, useMemo } from 'react';
import { Linking, StyleSheet, Text, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import RenderHtml, {
  useInternalRenderer,
  type CustomBlockRenderer,
  type CustomRendererProps,
  type MixedStyleRecord,
  type RenderersProps,
  type TBlock,
  type TNode,
} from 'react-native-render-html';
import type { Note } from '../../notes/note';
import { noteToText } from '../../notes/formats';
import { useTheme } from '../../frame/theme';
import { NoteImageOcclusion } from './NoteImageOcclusion';
import { MASK_CLASS, noteHtmlToDraw } from './renderNote';
import { getClassesStyles, getTagsStyles, NOTE_FONT_FAMILIES, NOTE_FONT_SIZES, type NoteFont, type NoteTextSize } from './noteStyles';

export interface NoteContentProps {
  note: Note;
  hideContent?: boolean;
  size?: NoteTextSize;
  font?: NoteFont;
  /** Handed to the image view of an image note only. */
  style?: StyleProp<ViewStyle>;
  /** true: the note's HTML drawn as views; false: its plain text. */
  useWebview?: boolean;
  /** Told of each tap on a mask of an image note. */
  onMaskPress?: (index: number) => void;
}

/**
 * The renderer drops these elements with everything inside them. For instance, `input` takes out
 * the check boxes of task items and `button` the copy button of a code block.
 */
const IGNORED_TAGS = ['math', 'button', 'mtd', 'semantics', 'mrow', 'mi', 'mo', 'mn', 'mtext', 'annotation', 'mtable', 'mtr', 'input'];

/** Links open outside the app, and only web addresses do. */
export function openNoteLink(href: string | undefined): void {
  if (typeof href !== 'string' || !/^https?:\/\//i.test(href.trim())) return;
  // Opening is not awaited; a rejected promise ends as a console warning instead of an unhandled
  // rejection.
  Linking.openURL(href.trim()).catch((error) => console.warn('Failed to open link:', error));
}

/**
 * Kept at module level, like the renderers below, so RenderHtml gets the same object on each
 * render.
 */
const RENDERERS_PROPS: Partial<RenderersProps> = { a: { onPress: (_e, href) => openNoteLink(href) } };

function isCovered(tnode: TNode | null): boolean {
  // Starts at the node itself and climbs to the root, because the mask class may sit on any
  // ancestor. A null node counts as not covered.
  for (let node = tnode; node; node = node.parent) if (node.classes?.includes(MASK_CLASS)) return true;
  return false;
}

/** A transparent colour hides text only: a picture inside a covered part keeps its place, unseen. */
function NoteImage(props: CustomRendererProps<TBlock>) {
  // Fetches the library's own picture component with its resolved props. It is a hook, so it runs
  // before the covered check and on every render.
  const { Renderer, rendererProps } = useInternalRenderer('img', props);
  const image = createElement(Renderer, rendererProps);
  return isCovered(props.tnode) ? createElement(View, { style: styles.coveredImage, testID: 'note-covered-image' }, image) : image;
}

const RENDERERS: Record<string, CustomBlockRenderer> = { img: NoteImage };

/** One whole note, title and body, in its open form or with what is to be recalled covered. */
export const NoteContent = memo(function NoteContent({
  note,
  hideContent = false,
  size = 'sm',
  font = 'sans',
  style,
  useWebview = false,
  onMaskPress,
}: NoteContentProps) {
  const theme = useTheme();
  const { colors } = theme;
  const { width } = useWindowDimensions();
  // A size or font name outside the table at run time falls back to "sm" or "sans".
  const fontSize = NOTE_FONT_SIZES[size] ?? NOTE_FONT_SIZES.sm;
  const fontFamily = NOTE_FONT_FAMILIES[font] ?? NOTE_FONT_FAMILIES.sans;

  // Left empty when the HTML will not be drawn, which saves the conversion. The memo goes by the
  // note's identity, so a note changed in place would keep its old drawing.
  const html = useMemo(() => (useWebview && !note.imageNote ? noteHtmlToDraw(note, hideContent) : ''), [note, hideContent, useWebview]);
  // A new source object would make the renderer parse again, so it changes only with the HTML.
  const source = useMemo(() => ({ html }), [html]);
  const tagsStyles = useMemo(() => getTagsStyles(theme, fontSize, fontFamily) as MixedStyleRecord, [theme, fontSize, fontFamily]);
  const classesStyles = useMemo(() => getClassesStyles(theme, fontSize, fontFamily) as MixedStyleRecord, [theme, fontSize, fontFamily]);
  const baseStyle = useMemo(() => ({ color: colors.onSurface, fontSize, fontFamily }), [colors.onSurface, fontSize, fontFamily]);
  const plainText = useMemo(() => (useWebview || note.imageNote ? '' : noteToText(note, false, false)), [note, useWebview]);

  // A title of blanks only becomes empty and is not drawn.
  const title = typeof note.title === 'string' ? note.title.trim() : '';

  // This return must stay below the hooks above, since React needs the same hooks to run in the
  // same order on each render.
  if (note.imageNote) {
    return (
      <View testID="note-content">
        {title ? <Text style={[styles.imageTitle, { color: colors.onSurface }]}>{title}</Text> : null}
        <NoteImageOcclusion imageNote={note.imageNote} hideContent={hideContent} style={style} onMaskPress={onMaskPress} />
      </View>
    );
  }

  return (
    <View testID="note-content">
      {title ? (
        <Text style={[baseStyle, styles.title]} testID="note-content-title">
          {title}
        </Text>
      ) : null}
      {useWebview ? (
        <RenderHtml
          source={source}
          contentWidth={width}
          baseStyle={baseStyle}
          tagsStyles={tagsStyles}
          classesStyles={classesStyles}
          ignoredDomTags={IGNORED_TAGS}
          renderers={RENDERERS}
          renderersProps={RENDERERS_PROPS}
          enableExperimentalBRCollapsing
          enableExperimentalGhostLinesPrevention
        />
      ) : plainText ? (
        <Text style={baseStyle} testID="note-content-text">
          {plainText}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', marginBottom: 6 },
  imageTitle: { fontWeight: 'bold', fontSize: 14, marginBottom: 8 },
  coveredImage: { opacity: 0 },
});
