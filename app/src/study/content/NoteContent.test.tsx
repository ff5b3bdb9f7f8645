/*
 * Renders the note views with providers and checks what reaches the screen when content is open,
 * hidden or rerendered. Most rerenders wrap the element in the providers again and keep the
 * mounted component, so a test can tell state that survives from state that is dropped. The
 * picture box needs a layout event sent by hand, because nothing measures views here. A spy on
 * link opening is set up before each test and all spies are restored afterwards, so no test
 * reaches the real opener.
 */
import { fireEvent, screen, act } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders, withProviders } from '../../frame/overlays/renderWithProviders';
import { markdownToHtml } from '../../notes/formats';
import { createDefaultNote, type ImageNote } from '../../notes/note';
import { NoteContent, openNoteLink } from './NoteContent';
import { NoteImageOcclusion } from './NoteImageOcclusion';

import { Image, Linking } from 'react-native';

let openOutside: jest.SpyInstance;

beforeEach(() => {
  // Silences plain log output only; warnings and errors still reach the console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The mock must give a promise, since openNoteLink chains a catch onto the result.
  openOutside = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // If the method is already a mock, spyOn returns that same mock with its old calls, so the count
  // is cleared before the exact call counts below.
  openOutside.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Sets both the Markdown and the HTML made from it, because the plain text form and the drawn form
 * may each need their own source.
 */
const textNote = (markdown: string, title: string | null = null) =>
  createDefaultNote({ title, markdown_text: markdown, html_text: markdownToHtml(markdown) });

/**
 * The whole rendered tree as one string, so props are searched as well as visible text.
 */
const allText = () => screen.toJSON() && JSON.stringify(screen.toJSON());
/**
 * Merges style arrays into one object, with later entries winning, so single values can be
 * compared.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('NoteContent', () => {
  it('draws task items without check boxes and a code block without its copy button', async () => {
    await renderWithProviders(
      <NoteContent note={textNote('- [ ] first task\n\n```js\nlet a = 1;\n```', 'Tasks')} size="base" useWebview />,
    );
    expect(screen.getByText('Tasks')).toBeTruthy();
    expect(screen.getByText(/first task/)).toBeTruthy();
    expect(screen.queryByText('copy')).toBeNull();
    expect(allText()).not.toMatch(/checkbox/);
  });

  it('shows a formula as "(math)" in both forms', async () => {
    const note = textNote('area $\\pi r^2$ here', 'T');
    await renderWithProviders(<NoteContent note={note} useWebview />);
    expect(screen.getByText(/\(math\)/)).toBeTruthy();
    // Rerenders in place with the content hidden: the formula's placeholder must stay readable
    // there too.
    await screen.rerender(withProviders(<NoteContent note={note} useWebview hideContent />));
    expect(screen.getByText(/\(math\)/)).toBeTruthy();
  });

  it('shows plain text and covers nothing when not drawing HTML, whatever hideContent says', async () => {
    const note = textNote('front ==marked== back', 'Title');
    await renderWithProviders(<NoteContent note={note} hideContent />);
    // The highlight marks around the word are gone, while the word itself stays even though
    // hideContent is set.
    expect(screen.getByTestId('note-content-text')).toHaveTextContent('front marked back');
    // The title has its own Text element, so the body must not repeat it.
    expect(screen.getByTestId('note-content-text')).not.toHaveTextContent('Title');
  });

  it('draws an empty body under the title when the note has no HTML', async () => {
    await renderWithProviders(<NoteContent note={createDefaultNote({ title: 'Only title' })} useWebview hideContent />);
    expect(screen.getByTestId('note-content-title')).toHaveTextContent('Only title');
  });

  describe('pictures in the note HTML', () => {
    // Elements hidden from accessibility are counted as well, so a missing match means that the
    // element is not mounted.
    const img = () => screen.getAllByTestId('img', { includeHiddenElements: true });
    const covered = () => screen.queryByTestId('note-covered-image', { includeHiddenElements: true });
    // Runs after the outer setup, and the outer afterEach restores this spy too.
    beforeEach(() => {
      // The renderer asks for the picture's size; the preset's stand-in expects callbacks.
      jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, ok?: (w: number, h: number) => void) => {
        // Serves both ways of asking for the size: the callback if one is passed, and the returned
        // promise.
        ok?.(40, 20);
        return Promise.resolve({ width: 40, height: 20 });
      }) as never);
    });

    it('keeps a picture inside a covered body unseen until the note is revealed', async () => {
      const note = textNote('Some text\n\n![pic](https://example.com/p.png)', 'T');
      await renderWithProviders(<NoteContent note={note} useWebview hideContent />);
      // The picture is mounted even while covered; only the wrapper around it makes it invisible.
      expect(img()).toHaveLength(1);
      expect(StyleSheet.flatten(covered()!.props.style)).toMatchObject({ opacity: 0 });
      await screen.rerender(withProviders(<NoteContent note={note} useWebview />));
      expect(img()).toHaveLength(1);
      // Once revealed, the wrapper is gone and the same single picture is drawn bare.
      expect(covered()).toBeNull();
    });

    // Only the marked word is covered here. The picture has no covered ancestor, so it gets no
    // wrapper although hideContent is set.
    it('leaves a picture outside the covered parts in view', async () => {
      await renderWithProviders(<NoteContent note={textNote('![pic](https://example.com/p.png)\n\nand ==marked==')} useWebview hideContent />);
      expect(img()).toHaveLength(1);
      expect(covered()).toBeNull();
    });
  });

  it('gives an image note a bold title of size 14 whatever size and font say', async () => {
    const imageNote: ImageNote = { imageBase64: 'data:image/jpeg;base64,AA==', masks: [] };
    // Size "lg" would give an ordinary title 18; the image note title must ignore it.
    await renderWithProviders(<NoteContent note={createDefaultNote({ title: 'Picture', imageNote })} size="lg" font="mono" useWebview />);
    const title = StyleSheet.flatten(screen.getByText('Picture').props.style);
    expect(title).toMatchObject({ fontSize: 14, fontWeight: 'bold' });
    expect(screen.getByTestId('image-occlusion')).toBeTruthy();
  });
});

describe('note links', () => {
  // The upper-case scheme passes because the check ignores case. The other schemes fail the
  // pattern, and undefined fails the type check before it.
  it.each([
    ['https://example.com/a', true],
    ['HTTP://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['zephrane://open', false],
    ['mailto:a@b.c', false],
    [undefined, false],
  ])('%s opens outside: %s', (href, opens) => {
    openNoteLink(href as string | undefined);
    expect(openOutside).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe('NoteImageOcclusion', () => {
  // At 1600 by 900 the box is 9/16 as high as it is wide, which the layout tests rely on.
  const picture = (masks: ImageNote['masks']): ImageNote => ({
    imageBase64: 'data:image/jpeg;base64,AA==',
    originalWidth: 1600,
    originalHeight: 900,
    masks,
  });
  // The masks are in percent and overlap from 25 to 50 on both axes, so their stacking order
  // matters.
  const two = picture([
    { x: 0, y: 0, width: 50, height: 50 },
    { x: 25, y: 25, width: 50, height: 50 },
  ]);
  // Stands for the native layout pass. The reported height of 10 plays no part, as the box height
  // comes from the width and the picture's proportions.
  const layout = async (width: number) =>
    act(() => fireEvent(screen.getByTestId('image-occlusion'), 'layout', { nativeEvent: { layout: { width, height: 10 } } }));

  it('sizes the box from the laid-out width and numbers the masks from 1', async () => {
    await renderWithProviders(<NoteImageOcclusion imageNote={two} hideContent />);
    // Before the first layout the width is 0 and no box is drawn.
    expect(screen.queryByTestId('image-occlusion-box')).toBeNull();
    await layout(400);
    // 400 * 900 / 1600 = 225.
    expect(flat('image-occlusion-box')).toMatchObject({ width: 400, height: 225 });
    expect(screen.getByTestId('image-mask-0')).toHaveTextContent('1');
    expect(screen.getByTestId('image-mask-1')).toHaveTextContent('2');
    expect(flat('image-mask-1').zIndex).toBeGreaterThan(flat('image-mask-0').zIndex);
  });

  it('opens and closes a mask by taps, tells of each, and keeps the set across reveal', async () => {
    const onMaskPress = jest.fn();
    await renderWithProviders(<NoteImageOcclusion imageNote={two} hideContent onMaskPress={onMaskPress} />);
    await layout(400);
    await fireEvent.press(screen.getByTestId('image-mask-0'));
    // An opened mask stays on screen as a tappable, paler area and loses only its number.
    expect(screen.getByTestId('image-mask-0')).not.toHaveTextContent('1');
    expect(flat('image-mask-0').backgroundColor).toBe('rgba(0,0,0,0.3)');
    // Revealing removes the masks but not the component that holds the opened set, so hiding again
    // finds mask 0 still open.
    await screen.rerender(withProviders(<NoteImageOcclusion imageNote={two} onMaskPress={onMaskPress} />));
    expect(screen.queryByTestId('image-mask-0')).toBeNull();
    await screen.rerender(withProviders(<NoteImageOcclusion imageNote={two} hideContent onMaskPress={onMaskPress} />));
    expect(screen.getByTestId('image-mask-0')).not.toHaveTextContent('1');
    await fireEvent.press(screen.getByTestId('image-mask-0'));
    expect(screen.getByTestId('image-mask-0')).toHaveTextContent('1');
    // Opening and closing are reported alike, with the index counted from 0 rather than the number
    // shown.
    expect(onMaskPress.mock.calls).toEqual([[0], [0]]);
  });

  it('starts with every mask closed for another note', async () => {
    await renderWithProviders(<NoteImageOcclusion imageNote={two} hideContent />);
    await layout(400);
    await fireEvent.press(screen.getByTestId('image-mask-1'));
    // The copy has equal contents but is a new object, and identity is what marks another note.
    // Passing a fresh copy on each render would therefore close the masks every time.
    await screen.rerender(withProviders(<NoteImageOcclusion imageNote={{ ...two }} hideContent />));
    expect(screen.getByTestId('image-mask-1')).toHaveTextContent('2');
  });

  it('draws a cleaned mask drawing above the masks only while hidden', async () => {
    // The handler on the shape gives the cleaning step something to remove; the drawing must still
    // be shown.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1" onclick="x()"/></svg>';
    const note: ImageNote = { imageBase64: 'data:image/jpeg;base64,AA==', masks: [], maskSvg: svg };
    await renderWithProviders(<NoteImageOcclusion imageNote={note} hideContent />);
    await layout(300);
    // No original size is given, so the box falls back to a square.
    expect(flat('image-occlusion-box')).toMatchObject({ width: 300, height: 300 });
    expect(screen.getByTestId('image-mask-svg')).toBeTruthy();
    // The mask list is empty, so the drawing is the only cover.
    expect(screen.queryByTestId('image-mask-0')).toBeNull();
    await screen.rerender(withProviders(<NoteImageOcclusion imageNote={note} />));
    expect(screen.queryByTestId('image-mask-svg')).toBeNull();
  });
});

