// React bindings of the two stores. Outside React use `useNoteStore.getState()` (or the plain
// containers in noteStore.ts and selectionStore.ts).
import { useStore, type StoreApi } from 'zustand';
import { noteStore, type NoteStoreState } from './noteStore';
import { selectionStore, type SelectionStoreState } from './selectionStore';

type BoundStore<S> = {
  (): S;
  <U>(selector: (state: S) => U): U;
} & StoreApi<S>;

function bind<S>(store: StoreApi<S>): BoundStore<S> {
  const hook = (<U>(selector?: (state: S) => U) =>
    useStore(store, selector ?? ((s: S) => s as unknown as U))) as BoundStore<S>;
  return Object.assign(hook, store);
}

export const useNoteStore = bind<NoteStoreState>(noteStore);
export const useSelectionStore = bind<SelectionStoreState>(selectionStore);
