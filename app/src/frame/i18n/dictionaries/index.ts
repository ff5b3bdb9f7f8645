import type { Dictionary } from '../types';
import { en } from './en';
import { tw } from './tw';
import { zh } from './zh';

/** The languages that have texts; every other code finds none and shows keys as they are. */
export const DICTIONARIES: Readonly<Record<string, Dictionary>> = Object.freeze({ zh, en, tw });
