import { speechEngine } from '../../platform/speech';
import type { SpeechEngine } from '../../platform/speech.types';

export interface AudioState {
  isPlaying: boolean;
  currentText: string | null;
  isWaiting: boolean;
}

export type AudioListener = (state: AudioState) => void;

/** Every utterance is read in Chinese at half speed, whatever the interface language. */
export const SPEECH_LANGUAGE = 'zh';
export const SPEECH_RATE = 0.5;
/**
 * An utterance that has not started by then counts as failed. Without a voice (headless
 * browsers, some phones) the engine may never call back at all.
 */
export const SPEECH_START_TIMEOUT_MS = 4000;

export interface AudioManagerOptions {
  startTimeoutMs?: number;
}

export class AudioManager {
  private state: AudioState = { isPlaying: false, currentText: null, isWaiting: false };
  private listeners = new Set<AudioListener>();
  private readonly startTimeoutMs: number;
  // Only the latest utterance's callbacks change the state; a cut-off one reports late.
  private utterance = 0;
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly engine: SpeechEngine = speechEngine,
    options: AudioManagerOptions = {},
  ) {
    this.startTimeoutMs = options.startTimeoutMs ?? SPEECH_START_TIMEOUT_MS;
    void this.initialize();
  }

  async initialize(): Promise<boolean> {
    return true;
  }

  /** Starts speaking one text; resolves once it has been handed to the engine. */
  async playText(text: string): Promise<void> {
    // From here on the cut-off utterance is not current: the engine may report its stop while
    // the stop below is still running, and that report must not end the new text.
    const utterance = ++this.utterance;
    this.clearStartTimer();
    if (this.state.isPlaying) {
      try {
        await this.engine.stop();
      } catch (error) {
        console.error('Error stopping Speech:', error);
      }
    }
    const isCurrent = () => utterance === this.utterance;
    // A newer text was asked for during the stop; it speaks instead of this one.
    if (!isCurrent()) return;
    const end = () => {
      if (!isCurrent()) return;
      this.clearStartTimer();
      this.setState({ isPlaying: false, currentText: null });
    };
    this.setState({ isPlaying: true, currentText: text });
    try {
      this.engine.speak(text, {
        language: SPEECH_LANGUAGE,
        rate: SPEECH_RATE,
        onStart: () => {
          if (!isCurrent()) return;
          this.clearStartTimer();
          this.setState({ isPlaying: true });
        },
        onDone: end,
        onError: (error) => {
          if (isCurrent()) console.warn('Speech failed:', error);
          end();
        },
      });
    } catch (error) {
      console.error('Speech error:', error);
      end();
      return;
    }
    if (isCurrent() && this.state.isPlaying) {
      this.startTimer = setTimeout(() => {
        this.startTimer = null;
        if (!isCurrent()) return;
        console.warn('Speech did not start:', text.length + ' characters');
        // Drop the utterance so that it cannot start late over whatever comes next.
        this.engine.stop().catch(() => undefined);
        end();
      }, this.startTimeoutMs);
    }
  }

  async stopPlaying(): Promise<void> {
    try {
      await this.engine.stop();
    } catch (error) {
      console.error('Error stopping Speech:', error);
      return;
    }
    this.utterance++;
    this.clearStartTimer();
    this.setState({ isPlaying: false, currentText: null });
  }

  setState(partial: Partial<AudioState>): void {
    this.state = { ...this.state, ...partial };
    this.notifyListeners();
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener({ ...this.state });
  }

  subscribe(listener: AudioListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getState(): AudioState {
    return { ...this.state };
  }

  private clearStartTimer(): void {
    if (this.startTimer !== null) {
      clearTimeout(this.startTimer);
      this.startTimer = null;
    }
  }
}

/** An item of a spoken sequence: a text to speak or a pause in milliseconds. */
export type AudioItem = string | number;

export interface AudioFacade {
  playText(...items: AudioItem[]): Promise<void>;
  stopPlaying(): void;
}

/**
 * Speaks sequences through a manager. A stop, or a newer sequence, ends the running sequence
 * after its current item, so that closing the bar does not move on to the next text.
 */
export function createAudioFacade(manager: AudioManager): AudioFacade {
  let sequence = 0;
  const cancellers = new Set<() => void>();

  function cancelRunning(): void {
    sequence++;
    for (const cancel of [...cancellers]) cancel();
  }

  function pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        cancellers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      cancellers.add(done);
    });
  }

  async function speak(text: string): Promise<void> {
    let release: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => {
      release = resolve;
    });
    let started = false;
    // Listen before starting: a text that fails to start reports "not playing" at once.
    const unsubscribe = manager.subscribe((state) => {
      if (started && !state.isPlaying) release();
    });
    cancellers.add(release);
    try {
      started = true;
      await manager.playText(text);
      if (!manager.getState().isPlaying) release();
      await finished;
    } finally {
      unsubscribe();
      cancellers.delete(release);
    }
  }

  return {
    async playText(...items: AudioItem[]): Promise<void> {
      cancelRunning();
      const mine = sequence;
      for (const item of items) {
        if (mine !== sequence) return;
        if (typeof item === 'number') {
          manager.setState({ isWaiting: true });
          await pause(item);
          manager.setState({ isWaiting: false });
        } else if (typeof item === 'string') {
          await speak(item);
        }
      }
    },
    stopPlaying(): void {
      cancelRunning();
      void manager.stopPlaying();
    },
  };
}

export const audioManager = new AudioManager();
export const audio = createAudioFacade(audioManager);
