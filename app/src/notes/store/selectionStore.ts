/*
 * Holds the ids of the selected notes and whether selection mode is on. The two are loosely tied:
 * ids can be toggled outside the mode, but leaving it empties the set.
 */
import { createStore } from 'zustand/vanilla';

export interface SelectionStoreState {
  selectedIds: Set<string>;
  isSelectionMode: boolean;
  toggleSelectionMode(): void;
  toggleSelection(id: string): void;
  clearSelection(): void;
  isSelected(id: string): boolean;
}

export const selectionStore = createStore<SelectionStoreState>()((set, get) => ({
  selectedIds: new Set<string>(),
  isSelectionMode: false,
  toggleSelectionMode: () => {
    if (get().isSelectionMode) set({ isSelectionMode: false, selectedIds: new Set() });
    else set({ isSelectionMode: true });
  },
  toggleSelection: (id) => {
    // A fresh set, because selectors on `selectedIds` would miss a change made in place.
    const next = new Set(get().selectedIds);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    set({ selectedIds: next });
  },
  clearSelection: () => set({ selectedIds: new Set(), isSelectionMode: false }),
  isSelected: (id) => get().selectedIds.has(id),
}));
