// The phone runtime's own URL class lacks most setters and the search parameters.
import { URL as PolyfilledURL } from 'react-native-url-polyfill';
import type { StandardUrlClass } from './standardUrl.types';

export const StandardURL: StandardUrlClass = PolyfilledURL as unknown as StandardUrlClass;
