/** One utterance handed to the text-to-speech engine. */
export interface SpeakOptions {
  language: string;
  rate: number;
  onStart: () => void;
  /** The utterance ended, or was stopped. */
  onDone: () => void;
  onError: (error: unknown) => void;
}

/** The text-to-speech engine. `speak` throws when speech cannot be started at all. */
export interface SpeechEngine {
  speak(text: string, options: SpeakOptions): void;
  stop(): Promise<void>;
}
