// Byte helpers that work the same in Node, browsers and Hermes (which lacks Buffer).

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps a character code to its 6-bit value, with -1 for codes outside the alphabet. "-" and "_"
 * share 62 and 63 with "+" and "/", so both alphabets decode through one table.
 */
const B64_LOOKUP = (() => {
  const table = new Int16Array(256).fill(-1);
  for (let i = 0; i < B64.length; i++) table[B64.charCodeAt(i)] = i;
  table['-'.charCodeAt(0)] = 62;
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  // Must stay a multiple of 3: only the last chunk may leave a remainder, or "=" padding would
  // land in the middle of the text.
  const CHUNK = 3 * 8192;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, bytes.length);
    let out = '';
    let i = start;
    for (; i + 2 < end; i += 3) {
      // Three bytes become four 6-bit indexes: 0, 1, 2 give n = 258 and the indexes 0, 0, 4, 2,
      // which spell "AAEC".
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
    }
    const rest = end - i;
    if (rest === 1) {
      const n = bytes[i] << 16;
      out += B64[n >> 18] + B64[(n >> 12) & 63] + '==';
    } else if (rest === 2) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
      out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + '=';
    }
    parts.push(out);
  }
  return parts.join('');
}

/** Decodes standard or URL-safe Base64; white space is ignored, other stray characters fail. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[\s=]+/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    const v = B64_LOOKUP[clean.charCodeAt(i) & 255];
    // The mask folds higher codes into the table, so U+0141 would read as "A"; the second test
    // rejects it.
    if (v < 0 || clean.charCodeAt(i) > 255) throw new Error('Invalid Base64 data');
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      // At most 12 bits are pending here; older bits still held in `buffer` are cut off by the
      // mask.
      out[o++] = (buffer >> bits) & 255;
    }
  }
  // Fewer than 8 left-over bits are dropped without an error.
  return out.subarray(0, o);
}

/** Splits a data URI into its media type and bytes. */
export function dataUriToBytes(uri: string): { mimeType: string; bytes: Uint8Array } {
  const match = /^data:([^,;]*)((?:;[^,;]*)*),/i.exec(uri);
  if (!match) throw new Error('Not a data URI');
  const payload = uri.slice(match[0].length);
  const isBase64 = /;base64/i.test(match[2]);
  // decodeURIComponent throws a URIError on a malformed percent sequence, and it reaches the
  // caller.
  const bytes = isBase64 ? base64ToBytes(payload) : utf8Encode(decodeURIComponent(payload));
  return { mimeType: match[1].toLowerCase() || 'text/plain', bytes };
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * UTF-8 decoding as the Encoding Standard does it: a leading byte-order mark is dropped and
 * every maximal ill-formed subsequence becomes one U+FFFD.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8').decode(bytes);
    } catch {
      // Some engines ship an encoder without a working decoder; fall through.
    }
  }
  return decodeUtf8Fallback(bytes);
}

export function decodeUtf8Fallback(bytes: Uint8Array): string {
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const units: number[] = [];
  const parts: string[] = [];
  const flush = () => {
    parts.push(String.fromCharCode.apply(null, units));
    units.length = 0;
  };
  while (i < bytes.length) {
    // The units are passed as call arguments, whose number engines limit; a turn adds at most two,
    // so a batch holds 8,002 at most.
    if (units.length > 8000) flush();
    const b = bytes[i];
    if (b < 0x80) {
      units.push(b);
      i++;
      continue;
    }
    let need = 0;
    let cp = 0;
    // Bounds for the second byte, narrowed below to shut out overlong forms (E0, F0), surrogates
    // (ED) and code points above U+10FFFF (F4).
    let lower = 0x80;
    let upper = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
    } else {
      units.push(0xfffd);
      i++;
      continue;
    }
    let j = i + 1;
    let ok = true;
    for (let k = 0; k < need; k++, j++) {
      const c = bytes[j];
      if (j >= bytes.length || c < lower || c > upper) {
        ok = false;
        break;
      }
      lower = 0x80;
      upper = 0xbf;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (!ok) {
      units.push(0xfffd);
      // Resumes at the byte that broke the sequence, as it may start a new one: ED A0 80 thus
      // gives three U+FFFD.
      i = j;
      continue;
    }
    if (cp >= 0x10000) {
      // U+1F600 leaves 0xF600 here, hence the pair D83D DE00.
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i = j;
  }
  flush();
  return parts.join('');
}
