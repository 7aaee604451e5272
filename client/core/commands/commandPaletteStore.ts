import { create } from 'zustand';

export interface CommandPaletteState {
  isOpen: boolean;
  query: string;
  /** Shows the palette with an empty query. */
  open(): void;
  /** Hides the palette; the query stays until the next `open`. */
  close(): void;
  setQuery(query: string): void;
}

export const useCommandPaletteStore = create<CommandPaletteState>()((set) => ({
  isOpen: false,
  query: '',
  open: () => set({ isOpen: true, query: '' }),
  close: () => set({ isOpen: false }),
  setQuery: (query) => set({ query }),
}));
