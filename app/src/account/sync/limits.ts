export const SYNC_LIMITS = Object.freeze({
  /** Largest change that can be uploaded, and largest batch, in bytes of JSON. */
  maxBytes: 4194304,
  /** Changes per upload batch. */
  batchSize: 100,
  /** Pause after each batch, ms. */
  batchPause: 100,
  /** Ids per download request. */
  downloadSlice: 1000,
  /** Between two periodic checks, ms. */
  checkEvery: 3000,
  /** First retry after a failure, doubling up to the longest, ms. */
  retryFirst: 3000,
  retryLongest: 5 * 60 * 1000,
});

/** Bytes of the UTF-8 encoding of the value's JSON text. */
export function estimateObjectSize(value: unknown): number {
  const text = JSON.stringify(value) ?? '';
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}
