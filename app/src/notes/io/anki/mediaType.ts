// Media types of pictures and sounds, from their first bytes or, failing that, the file name.

const ascii = (b: Uint8Array, offset: number, text: string) => {
  // Past the end of the array b[offset + i] is undefined, which equals no character code, so a
  // short buffer gives false and callers need no length check first.
  for (let i = 0; i < text.length; i++) if (b[offset + i] !== text.charCodeAt(i)) return false;
  return true;
};

function ftypBrand(b: Uint8Array): string | null {
  return b.length >= 12 && ascii(b, 4, 'ftyp') ? String.fromCharCode(b[8], b[9], b[10], b[11]) : null;
}

function looksLikeSvg(b: Uint8Array): boolean {
  // Each byte becomes one character, so a UTF-8 byte order mark shows up as the three characters
  // EF BB BF. The cap of 512 bytes bounds the spread arguments and also means a root tag that
  // starts later is not found.
  const head = String.fromCharCode(...b.subarray(0, 512)).replace(/^\uFEFF|^\xEF\xBB\xBF/, '').trimStart();
  return /^(<\?xml[\s\S]*?\?>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(head);
}

const IMAGE_EXTENSIONS: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', jfif: 'image/jpeg', gif: 'image/gif',
  webp: 'image/webp', bmp: 'image/bmp', tif: 'image/tiff', tiff: 'image/tiff', avif: 'image/avif',
  heic: 'image/heic', heif: 'image/heif', svg: 'image/svg+xml', ico: 'image/x-icon',
};
const AUDIO_EXTENSIONS: Record<string, string> = {
  mp3: 'audio/mpeg', m4a: 'audio/mp4', mp4: 'audio/mp4', aac: 'audio/aac', ogg: 'audio/ogg', oga: 'audio/ogg',
  opus: 'audio/ogg', wav: 'audio/wav', flac: 'audio/flac', webm: 'audio/webm', amr: 'audio/amr', spx: 'audio/ogg',
};

function byExtension(name: string | undefined, table: Record<string, string>): string | null {
  const match = /\.([a-z0-9]+)$/i.exec(name ?? '');
  const ext = match ? match[1].toLowerCase() : '';
  // The own-property test keeps a name such as "x.constructor" from picking up an inherited
  // member. A name without an extension looks up the empty string, which no table holds, and gives
  // null.
  return Object.prototype.hasOwnProperty.call(table, ext) ? table[ext] : null;
}

export function sniffImageType(b: Uint8Array): string | null {
  if (b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 'PNG')) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (ascii(b, 0, 'GIF8')) return 'image/gif';
  // RIFF is a container shared with WAV, so the form name at offset 8 has to decide.
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'image/webp';
  if (ascii(b, 0, 'BM') && b.length > 14) return 'image/bmp';
  // The number 42 follows the byte order mark in that same order: 42, 0 after II and 0, 42 after
  // MM.
  if ((ascii(b, 0, 'II') && b[2] === 42 && b[3] === 0) || (ascii(b, 0, 'MM') && b[2] === 0 && b[3] === 42)) return 'image/tiff';
  if (b[0] === 0 && b[1] === 0 && b[2] === 1 && b[3] === 0) return 'image/x-icon';
  const brand = ftypBrand(b);
  if (brand === 'avif' || brand === 'avis') return 'image/avif';
  if (brand && ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
  if (looksLikeSvg(b)) return 'image/svg+xml';
  return null;
}

export function sniffAudioType(b: Uint8Array): string | null {
  if (ascii(b, 0, 'ID3')) return 'audio/mpeg';
  if (ascii(b, 0, 'OggS')) return 'audio/ogg';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return 'audio/wav';
  if (ascii(b, 0, 'fLaC')) return 'audio/flac';
  if (ascii(b, 0, '#!AMR')) return 'audio/amr';
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'audio/webm';
  const brand = ftypBrand(b);
  // The brand itself is not compared: whatever follows ftyp is reported as MP4 audio.
  if (brand) return 'audio/mp4';
  // This tests only eleven set bits, so it comes after the longer signatures. For FF FB the layer
  // bits are 0x02, giving MPEG; for FF F1 they are 0, giving AAC.
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0) {
    // Frame sync: layer bits 00 is AAC in ADTS framing, anything else MPEG audio.
    return (b[1] & 0x06) === 0 ? 'audio/aac' : 'audio/mpeg';
  }
  return null;
}

export function imageMimeType(bytes: Uint8Array, name?: string): string {
  // Content wins over the name: PNG bytes named "a.jpg" give image/png. The result is never null.
  return sniffImageType(bytes) ?? byExtension(name, IMAGE_EXTENSIONS) ?? 'image/jpeg';
}

export function audioMimeType(bytes: Uint8Array, name?: string): string {
  return sniffAudioType(bytes) ?? byExtension(name, AUDIO_EXTENSIONS) ?? 'audio/mpeg';
}

const be16 = (b: Uint8Array, o: number) => (b[o] << 8) | b[o + 1];
const le16 = (b: Uint8Array, o: number) => b[o] | (b[o + 1] << 8);
/**
 * The unsigned shift undoes the sign that b[o] << 24 brings in once the first byte is 0x80 or
 * more.
 */
const be32 = (b: Uint8Array, o: number) => ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) >>> 0;
const le24 = (b: Uint8Array, o: number) => b[o] | (b[o + 1] << 8) | (b[o + 2] << 16);

/** Width and height from a picture's header (PNG, JPEG, GIF, WebP, BMP), or null when unknown. */
export function pictureDimensions(b: Uint8Array): { width: number; height: number } | null {
  const type = sniffImageType(b);
  if (type === 'image/png' && b.length >= 24) return { width: be32(b, 16), height: be32(b, 20) };
  if (type === 'image/gif' && b.length >= 10) return { width: le16(b, 6), height: le16(b, 8) };
  if (type === 'image/bmp' && b.length >= 26) {
    const w = b[18] | (b[19] << 8) | (b[20] << 16) | (b[21] << 24);
    const h = b[22] | (b[23] << 8) | (b[24] << 16) | (b[25] << 24);
    // BMP sizes are signed, and a negative height marks rows stored top to bottom, so only the
    // magnitude counts.
    return { width: Math.abs(w), height: Math.abs(h) };
  }
  if (type === 'image/webp' && b.length >= 30) {
    // The extended header stores each side minus one in 24 bits; the last byte read is 29, hence
    // the 30-byte minimum.
    if (ascii(b, 12, 'VP8X')) return { width: le24(b, 24) + 1, height: le24(b, 27) + 1 };
    if (ascii(b, 12, 'VP8L')) {
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
      // Two 14-bit fields are packed together, each holding the side minus one: a stored 99 means
      // 100 pixels. The mask also drops sign bits left by the shift.
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (ascii(b, 12, 'VP8 ')) return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
    return null;
  }
  if (type === 'image/jpeg') {
    let o = 2;
    // Starts after the two-byte start marker and walks segment by segment until a frame header
    // turns up; data that ends sooner gives null.
    while (o + 9 < b.length) {
      if (b[o] !== 0xff) return null;
      const marker = b[o + 1];
      // Extra FF bytes may pad the space before a marker, so move one byte and look again.
      if (marker === 0xff) {
        o++;
        continue;
      }
      // C4, C8 and CC lie inside the frame range but do not start a frame.
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { height: be16(b, o + 5), width: be16(b, o + 7) };
      // These markers stand alone with no length field, so reading one would jump to a wrong
      // place.
      if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
        o += 2;
        continue;
      }
      // The stored length counts its own two bytes but not the marker: a segment at 2 with length
      // 16 leads to 20.
      o += 2 + be16(b, o + 2);
    }
  }
  return null;
}
