import * as Speech from 'expo-speech';
import type { SpeechEngine } from './speech.types';

export const speechEngine: SpeechEngine = {
  speak(text, options) {
    Speech.speak(text, {
      language: options.language,
      rate: options.rate,
      onStart: options.onStart,
      onDone: options.onDone,
      // A stop ends the utterance as far as its listeners are concerned.
      onStopped: options.onDone,
      onError: options.onError,
    });
  },
  stop: () => Speech.stop(),
};
