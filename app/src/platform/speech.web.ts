/*
 * Speaks through expo-speech in the browser, throwing at once when speech is impossible and
 * reporting a stop as a normal end.
 */
import * as Speech from 'expo-speech';
import type { SpeechEngine } from './speech.types';

/**
 * Using typeof avoids a ReferenceError where these globals do not exist.
 */
function speechSynthesisAvailable(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.speechSynthesis !== 'undefined' &&
    typeof SpeechSynthesisUtterance !== 'undefined'
  );
}

export const speechEngine: SpeechEngine = {
  speak(text, options) {
    // The browser engine would fail later without any callback; fail now instead.
    if (!speechSynthesisAvailable()) throw new Error('Speech synthesis is not available');
    // A text of exactly the limit passes.
    if (text.length > Speech.maxSpeechInputLength) throw new Error('Text is too long to be spoken');
    Speech.speak(text, {
      language: options.language,
      rate: options.rate,
      onStart: options.onStart,
      onDone: options.onDone,
      onStopped: options.onDone,
      onError: options.onError,
    });
  },
  async stop() {
    // Without an engine this resolves quietly, whereas speak throws.
    if (speechSynthesisAvailable()) await Speech.stop();
  },
};
