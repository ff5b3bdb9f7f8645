// Plain Node has no voice: every utterance fails to start, as on a device without one.
import type { SpeechEngine } from './speech.types';

export const speechEngine: SpeechEngine = {
  speak() {
    throw new Error('Speech synthesis is not available');
  },
  async stop() {},
};
