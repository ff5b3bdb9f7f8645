// Phones have no Web Crypto: install the platform's strong random source for UUIDs.
import * as ExpoCrypto from 'expo-crypto';

const g = globalThis as { crypto?: Partial<Crypto> };
if (!g.crypto) g.crypto = {};
if (typeof g.crypto.getRandomValues !== 'function') {
  g.crypto.getRandomValues = ExpoCrypto.getRandomValues as Crypto['getRandomValues'];
}
if (typeof g.crypto.randomUUID !== 'function') {
  g.crypto.randomUUID = ExpoCrypto.randomUUID as Crypto['randomUUID'];
}
