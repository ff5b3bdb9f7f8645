// A handle given a new document must answer only for the new one, however it was replaced.
import { SegmentEngine } from './segmentEngine';

const hits = (engine: SegmentEngine, text: string) => engine.search(text).map((f) => [f.field, f.result]);

describe('replacing the document of a handle', () => {
  test.each([
    ['added again while live', (e: SegmentEngine) => e.add(1, { html_text: 'river stone' })],
    [
      'removed, then added',
      (e: SegmentEngine) => {
        e.remove(1);
        e.add(1, { html_text: 'river stone' });
      },
    ],
  ])('%s', (_name, replace) => {
    const engine = new SegmentEngine();
    engine.add(1, { html_text: 'world memory', title: 'world' });
    engine.add(2, { html_text: 'memory world' });
    replace(engine);
    expect(hits(engine, 'world')).toEqual([['html_text', [2]]]);
    expect(hits(engine, 'wo')).toEqual([['html_text', [2]]]);
    expect(hits(engine, 'memory')).toEqual([['html_text', [2]]]);
    // "mo" (of "memory") is now held by note 2 alone.
    expect(hits(engine, 'mo')).toEqual([['html_text', [2]]]);
    expect(hits(engine, 'stone')).toEqual([['html_text', [1]]]);
  });
});
