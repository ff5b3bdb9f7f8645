// Phrases are held by hash, so every note listed under one is checked against its own texts: it
// counts only where the phrase is a whole run of words there, not inside a longer run (a word
// joined to it over white space, or letters around it).
import { NoteHandles, TokenIndex } from './tokenIndex';

describe('phrase tokens', () => {
  test.each<[string, boolean]>([
    ['zen lo', true],
    ['1 zen lo.', true],
    ['ab zen lo; zen lo', true],
    ['brizen lo', false],
    ['the zen lo', false],
    ['the\t zen lo', false],
    ['zen lo more', false],
    ['zen lobby', false],
    ['zen lo\n more', false],
  ])('"zen lo" in %j: %s', (text, found) => {
    const handles = new NoteHandles();
    // Both notes listed under the phrase's hash; the first one's texts are then the case's text,
    // as for another phrase of the same hash.
    const texts = [text, 'zen lo'];
    const index = new TokenIndex(handles, (h) => [texts[h]]);
    for (let i = 0; i < 2; i++) index.addTexts(handles.acquire(`n${i}`), ['zen lo']);
    expect(index.get('zen lo')).toEqual(found ? ['n0', 'n1'] : ['n1']);
  });
});
