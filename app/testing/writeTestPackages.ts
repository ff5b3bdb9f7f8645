// Writes the browser test's Anki packages as JSON of Base64 texts on stdout (run with tsx).
import { bytesToBase64 } from '../src/notes/io/bytes';
import { MP3_BYTES, buildAnkiPackage, makePng } from './testPackage';

async function main() {
  const picture = makePng(1800, 900);
  // A PNG inline under a JPEG type: decoded by its content.
  const mislabelled = `data:image/jpeg;base64,${bytesToBase64(makePng(300, 500))}`;
  const packages = {
    deck: await buildAnkiPackage({
      notes: [
        { fields: ['Hola', 'a short <b>sentence</b> <img src="big.png"> [sound:say.mp3]'], tags: ' es  vocab ', cards: [{ type: 2, due: 3, ivl: 10, reps: 7, lapses: 1 }] },
        { fields: ['The capital is {{c1::Paris::city}}', 'back'] },
        { fields: ['中文 标题', `学习 **记忆** <img src="${mislabelled}">`] },
      ],
      media: { 'big.png': picture, 'say.mp3': MP3_BYTES },
    }),
    newer: await buildAnkiPackage({
      notes: [{ fields: ['Please update to the latest Anki version'] }],
      extraEntries: { 'collection.anki21b': new Uint8Array([0x28, 0xb5, 0x2f, 0xfd]) },
    }),
  };
  process.stdout.write(JSON.stringify(Object.fromEntries(Object.entries(packages).map(([k, v]) => [k, bytesToBase64(v)]))));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
