import { createContext, useContext } from 'react';

/** The worktree a center panel was created for (null when it had none). */
export const PanelWorktreeContext = createContext<string | null>(null);

export function usePanelWorktreePath(): string | null {
  return useContext(PanelWorktreeContext);
}
