// Browsers and Node carry a standard URL class.
import type { StandardUrlClass } from './standardUrl.types';

export const StandardURL: StandardUrlClass = URL;
