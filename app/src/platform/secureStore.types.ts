/**
 * The phone's protected storage for secrets (the cloud sign-in's tokens). `null` where the
 * platform has none: the cloud client then keeps its tokens in its own local storage.
 */
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
