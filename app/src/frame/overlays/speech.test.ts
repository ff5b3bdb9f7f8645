/*
 * Tests the speech manager and its facade against a fake engine that records each utterance with
 * its callbacks. A test plays the engine's part by calling `onStart`, `onDone` or `onError` on a
 * recorded utterance, and moves pauses and the start limit with a fake clock. After each such step
 * the pending promise callbacks have to be flushed before the spoken texts or the state are read.
 * Each test builds its own engine and manager through `setup`.
 */
import type { SpeakOptions, SpeechEngine } from '../../platform/speech.types';
import { AudioManager, createAudioFacade, type AudioState } from './speech';

/** An engine whose utterances end only when the test says so. */
class FakeEngine implements SpeechEngine {
  /**
   * Keeps the options of earlier utterances too, so a test can fire a late callback of a text that
   * was already cut off.
   */
  spoken: Array<{ text: string; options: SpeakOptions }> = [];
  stops = 0;
  failStart = false;
  cannotStart = new Set<string>();
  failStop = false;
  autoStart = true;
  /** Reports the stop of the current utterance before the stop itself has finished, as phones may. */
  reportStopEarly = false;

  speak(text: string, options: SpeakOptions): void {
    // Throws before recording, so a text that could not start never appears in `spoken`.
    if (this.failStart || this.cannotStart.has(text)) throw new Error('no voice');
    this.spoken.push({ text, options });
    if (this.autoStart) options.onStart();
  }

  async stop(): Promise<void> {
    // Counted before a possible failure, so `stops` is the number of stop requests, not of
    // successful stops.
    this.stops++;
    if (this.reportStopEarly) this.last?.options.onDone();
    if (this.failStop) throw new Error('engine gone');
  }

  get last() {
    return this.spoken[this.spoken.length - 1];
  }
}

function setup(startTimeoutMs = 4000) {
  const engine = new FakeEngine();
  const manager = new AudioManager(engine, { startTimeoutMs });
  const states: AudioState[] = [];
  manager.subscribe((s) => states.push(s));
  const audio = createAudioFacade(manager);
  return { engine, manager, states, audio };
}

// Lets pending promise callbacks run.
const flush = async () => {
  // Each turn lets one more link of a promise chain run. No timer is involved, so this works while
  // the clock is faked.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let errorSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;
beforeEach(() => {
  // Pauses and start limits now pass only when a test advances the clock.
  jest.useFakeTimers();
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  errorSpy.mockRestore();
  warnSpy.mockRestore();
});

describe('speaking a sequence', () => {
  test('title, pause and body are spoken in order, waiting during the pause', async () => {
    const { engine, manager, states, audio } = setup();
    // The flag lets the test see that the sequence is still pending without awaiting it, which
    // would block.
    let settled = false;
    const done = audio.playText('Title', 500, 'Body text').then(() => {
      settled = true;
    });
    await flush();
    expect(engine.spoken.map((s) => s.text)).toEqual(['Title']);
    // The call gave no language or rate, so these are the defaults handed to the engine.
    expect(engine.last.options).toMatchObject({ language: 'zh', rate: 0.5 });
    expect(manager.getState()).toMatchObject({ isPlaying: true, currentText: 'Title' });

    engine.last.options.onDone();
    await flush();
    expect(manager.getState()).toMatchObject({ isPlaying: false, isWaiting: true, currentText: null });
    // Checks the edge of the 500 ms pause: at 499 the body is still unspoken, and one more
    // millisecond starts it.
    jest.advanceTimersByTime(499);
    await flush();
    expect(engine.spoken).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(engine.spoken.map((s) => s.text)).toEqual(['Title', 'Body text']);
    expect(manager.getState()).toMatchObject({ isPlaying: true, isWaiting: false });
    expect(settled).toBe(false);

    engine.last.options.onDone();
    await done;
    // The bar hides between the texts and shows again for the body.
    const playing = states.map((s) => s.isPlaying).filter((v, i, all) => i === 0 || v !== all[i - 1]);
    expect(playing).toEqual([true, false, true, false]);
  });

  test('an empty sequence settles at once and items that are neither text nor number are skipped', async () => {
    const { engine, audio } = setup();
    // Neither the clock nor the engine is touched here, so this await would hang if an empty
    // sequence waited for anything.
    await audio.playText();
    const odd = audio.playText(null as unknown as string, 'only');
    await flush();
    expect(engine.spoken.map((s) => s.text)).toEqual(['only']);
    engine.last.options.onDone();
    await odd;
  });

  test('an engine failure while speaking ends the text and the sequence goes on', async () => {
    const { engine, audio } = setup();
    const done = audio.playText('one', 'two');
    await flush();
    // The failure ends only this utterance; the sequence treats it like a finished text and moves
    // on to `two`.
    engine.last.options.onError(new Error('synthesis failed'));
    await flush();
    expect(engine.last.text).toBe('two');
    engine.last.options.onDone();
    await done;
  });
});

describe('texts whose speech cannot start', () => {
  test('a text whose start throws counts as done and the next one is spoken', async () => {
    const { engine, manager, audio } = setup();
    engine.cannotStart.add('first');
    const states: AudioState[] = [];
    manager.subscribe((s) => states.push(s));
    const done = audio.playText('first', 'second');
    await flush();
    expect(errorSpy).toHaveBeenCalledWith('Speech error:', expect.any(Error));
    // The failed text must be cleared from the state before the next one starts, or listeners
    // would go on showing it as playing.
    expect(states).toContainEqual(expect.objectContaining({ isPlaying: false, currentText: null }));
    expect(engine.last.text).toBe('second');
    engine.last.options.onDone();
    await done;
  });

  test('a text the engine never starts or answers is given up, so the sequence ends', async () => {
    const { engine, manager, audio } = setup(4000);
    // The engine accepts the text but reports nothing, so only the start limit can end the wait:
    // still pending at 3999 ms, given up at 4000.
    engine.autoStart = false;
    let settled = false;
    const done = audio.playText('silent').then(() => {
      settled = true;
    });
    await flush();
    jest.advanceTimersByTime(3999);
    await flush();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await done;
    expect(manager.getState().isPlaying).toBe(false);
    // Giving up also tells the engine to stop, once.
    expect(engine.stops).toBe(1);
  });

  test('a text that starts in time is not cut off by the start limit', async () => {
    const { engine, manager, audio } = setup(4000);
    engine.autoStart = false;
    const done = audio.playText('slow start');
    await flush();
    jest.advanceTimersByTime(3000);
    engine.last.options.onStart();
    // The clock reaches 13000 ms, well past the 4000 limit. The start at 3000 must have ended that
    // limit, or the text would be given up here.
    jest.advanceTimersByTime(10000);
    expect(manager.getState().isPlaying).toBe(true);
    engine.last.options.onDone();
    await done;
  });
});

describe('stopping and interrupting', () => {
  test('stop ends the current text and drops the rest of the sequence', async () => {
    const { engine, manager, audio } = setup();
    const done = audio.playText('title', 500, 'body');
    await flush();
    audio.stopPlaying();
    // The engine never reported the end of `title`, so it is the stop itself that settles the
    // sequence.
    await done;
    // Longer than the 500 ms pause, so a pause timer left behind would show itself by speaking
    // `body`.
    jest.advanceTimersByTime(1000);
    await flush();
    expect(engine.spoken.map((s) => s.text)).toEqual(['title']);
    expect(manager.getState()).toMatchObject({ isPlaying: false, currentText: null, isWaiting: false });
  });

  test('stop during a pause ends the sequence', async () => {
    const { engine, manager, audio } = setup();
    const done = audio.playText('title', 500, 'body');
    await flush();
    engine.last.options.onDone();
    await flush();
    expect(manager.getState().isWaiting).toBe(true);
    // No text is playing now; the stop has to end the pause and settle the promise without waiting
    // for the 500 ms to pass.
    audio.stopPlaying();
    await done;
    expect(manager.getState().isWaiting).toBe(false);
    jest.advanceTimersByTime(1000);
    await flush();
    expect(engine.spoken).toHaveLength(1);
  });

  test('speaking while a text plays cuts it off, and its late end does not end the new text', async () => {
    const { engine, manager } = setup();
    // The manager's own `playText` resolves while the text is still playing, unlike the facade's,
    // whose promise lasts until the sequence ends.
    await manager.playText('old');
    const old = engine.last;
    await manager.playText('new');
    expect(engine.stops).toBe(1);
    expect(manager.getState()).toMatchObject({ isPlaying: true, currentText: 'new' });
    // The callback belongs to the replaced utterance, so the manager must ignore it rather than
    // mark `new` as finished.
    old.options.onDone();
    expect(manager.getState()).toMatchObject({ isPlaying: true, currentText: 'new' });
    engine.last.options.onDone();
    expect(manager.getState()).toMatchObject({ isPlaying: false, currentText: null });
  });

  test.each([
    ['after the stop has finished', false],
    ['while the stop is still running', true],
  ])('a cut-off text that reports its stop %s does not end the new text', async (_label, early) => {
    const { engine, manager, audio } = setup();
    // When true, the fake calls `onDone` of `old` from inside `stop()`, before the promise of that
    // stop resolves.
    engine.reportStopEarly = early;
    void audio.playText('old');
    await flush();
    const second = audio.playText('b1', 'b2');
    await flush();
    expect(engine.spoken.map((s) => s.text)).toEqual(['old', 'b1']);
    expect(manager.getState()).toMatchObject({ isPlaying: true, currentText: 'b1' });
    // In the early row this is the second report for `old`. If it were taken for the end of `b1`,
    // `b2` would be spoken now, and the check below would find three texts.
    engine.spoken[0].options.onDone();
    await flush();
    expect(engine.spoken.map((s) => s.text)).toEqual(['old', 'b1']);
    engine.last.options.onDone();
    await flush();
    expect(engine.last.text).toBe('b2');
    engine.last.options.onDone();
    await second;
  });

  test('of two texts asked for at once while one plays, only the later is spoken', async () => {
    const { engine, manager } = setup();
    await manager.playText('old');
    // Neither call is awaited before the next, so `second` arrives while `first` is still waiting
    // for `old` to stop, and `first` never reaches the engine.
    const first = manager.playText('first');
    const second = manager.playText('second');
    // The superseded call has to settle too; otherwise its caller would wait forever.
    await Promise.all([first, second]);
    expect(engine.spoken.map((s) => s.text)).toEqual(['old', 'second']);
    expect(manager.getState()).toMatchObject({ isPlaying: true, currentText: 'second' });
  });

  test('a new sequence replaces a running one', async () => {
    const { engine, audio } = setup();
    const first = audio.playText('a1', 'a2');
    await flush();
    const second = audio.playText('b1');
    // Resolves although `a1` never reported its end: being replaced ends the old sequence, and
    // `a2` is dropped.
    await first;
    await flush();
    expect(engine.spoken.map((s) => s.text)).toEqual(['a1', 'b1']);
    engine.last.options.onDone();
    await second;
  });

  test('a failing stop is logged and leaves the state as it was', async () => {
    const { engine, manager } = setup();
    await manager.playText('text');
    engine.failStop = true;
    // The engine's rejection is caught and logged, so this await does not throw. The state keeps
    // showing the text as playing because the stop did not succeed.
    await manager.stopPlaying();
    expect(errorSpy).toHaveBeenCalledWith('Error stopping Speech:', expect.any(Error));
    expect(manager.getState()).toMatchObject({ isPlaying: true, currentText: 'text' });
  });
});
