// The web picker under a stand-in page: a file over the cap is refused before a byte of it is read.
import { documentPicker } from './documentPicker.web';
import { PickedFileTooLargeError } from './documentPicker.types';

type Listener = () => void;

/** What the picker touches of the page: one file input, which "picks" `file` when clicked. */
function stagePage(file: { name: string; size: number; type?: string } | null) {
  const reads = { count: 0 };
  const listeners = new Map<string, Listener>();
  const input = {
    type: '',
    accept: '',
    style: {} as Record<string, string>,
    files: null as unknown[] | null,
    removed: false,
    addEventListener: (event: string, fn: Listener) => listeners.set(event, fn),
    remove() {
      this.removed = true;
    },
    click() {
      this.files = file
        ? [
            {
              ...file,
              arrayBuffer: async () => {
                reads.count++;
                return new ArrayBuffer(file.size);
              },
            },
          ]
        : [];
      listeners.get('change')!();
    },
  };
  (globalThis as Record<string, unknown>).document = {
    createElement: () => input,
    body: { appendChild: () => undefined },
  };
  return { input, reads };
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).document;
});

const CAP = 1000;

test.each([
  { name: 'one byte over the cap is refused unread', size: CAP + 1, maxBytes: CAP, refused: true },
  { name: 'a file far over the cap is refused unread', size: 50 * 1024 ** 3, maxBytes: CAP, refused: true },
  { name: 'a file of exactly the cap is read', size: CAP, maxBytes: CAP, refused: false },
  { name: 'without a cap any size is read', size: CAP * 10, maxBytes: undefined, refused: false },
])('$name', async ({ size, maxBytes, refused }) => {
  // A refused file is never allocated: its size is only what the page reports.
  const staged = stagePage({ name: 'deck.apkg', size });
  const result = documentPicker.pickFile({ maxBytes });
  if (refused) {
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PickedFileTooLargeError);
    expect((error as PickedFileTooLargeError).size).toBe(size);
    expect(staged.reads.count).toBe(0);
  } else {
    const file = await result;
    expect(file?.bytes.length).toBe(size);
    expect(staged.reads.count).toBe(1);
  }
  expect(staged.input.removed).toBe(true);
});

test('a pick with no file answers null', async () => {
  stagePage(null);
  await expect(documentPicker.pickFile({ maxBytes: CAP })).resolves.toBeNull();
});
