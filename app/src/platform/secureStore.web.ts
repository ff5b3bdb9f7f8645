// A browser has no storage safer than the origin's own: the cloud client keeps its tokens there.
import type { SecureStorePort } from './secureStore.types';

export const secureStore: SecureStorePort | null = null;
