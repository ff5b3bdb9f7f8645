/*
 * Checks the byte helpers mostly against the platform's own TextEncoder, TextDecoder and Buffer
 * instead of tables of expected output. Seeded pseudo-random bytes go through the hand-written
 * UTF-8 decoder and the Base64 pair, so a rerun sees the same input. The few literal cases pin
 * down the byte-order mark, surrogates, data URIs and rejected text.
 */
import { base64ToBytes, bytesToBase64, dataUriToBytes, decodeUtf8, decodeUtf8Fallback } from './bytes';

// A seeded generator, so that a failing case can be replayed.
function random(seed: number) {
  return () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
}

describe('UTF-8 decoding', () => {
  it('matches the platform decoder on valid, malformed and truncated byte runs', () => {
    const next = random(7);
    const interesting = [0x00, 0x41, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff, 0xa0, 0x9f, 0x90, 0x8f];
    const reference = new TextDecoder('utf-8');
    for (let run = 0; run < 3000; run++) {
      // Runs of 1 to 12 bytes, about 70% of them drawn from the range boundaries above, since
      // uniform bytes would seldom form a sequence that is almost valid.
      const bytes = Uint8Array.from({ length: 1 + Math.floor(next() * 12) }, () =>
        next() < 0.7 ? interesting[Math.floor(next() * interesting.length)] : Math.floor(next() * 256),
      );
      expect(decodeUtf8Fallback(bytes)).toBe(reference.decode(bytes));
    }
  });

  it.each([
    { name: 'a byte-order mark', bytes: [0xef, 0xbb, 0xbf, 0x61], text: 'a' },
    { name: 'Chinese and an emoji', bytes: [...new TextEncoder().encode('中文😀')], text: '中文😀' },
    { name: 'a surrogate encoded in UTF-8', bytes: [0xed, 0xa0, 0x80], text: '\uFFFD\uFFFD\uFFFD' },
  ])('decodes $name', ({ bytes, text }) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(text);
    expect(decodeUtf8Fallback(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('Base64', () => {
  it('round-trips every length around the padding and matches Node', () => {
    const next = random(3);
    for (let length = 0; length < 70; length++) {
      const bytes = Uint8Array.from({ length }, () => Math.floor(next() * 256));
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    }
    // 100,000 bytes span five chunks of up to 24,576, and the 1,696 in the last one leave a single
    // byte over, so the text closes with "==".
    expect(bytesToBase64(new Uint8Array(100_000).fill(7))).toBe(Buffer.alloc(100_000, 7).toString('base64'));
  });

  it('reads data URIs in Base64 and in percent form', () => {
    expect(dataUriToBytes('data:image/PNG;base64,AAEC')).toEqual({ mimeType: 'image/png', bytes: Uint8Array.from([0, 1, 2]) });
    expect(new TextDecoder().decode(dataUriToBytes('data:,a%20b').bytes)).toBe('a b');
    expect(() => dataUriToBytes('https://e.org/x.png')).toThrow();
    expect(() => base64ToBytes('AA*A')).toThrow();
  });
});
