import { useEffect, useState } from 'react';

/** Whether a dock panel is active: true without a panel, else its flag, kept current. */
export function usePanelActive(panelApi?: { isActive: boolean; onDidActiveChange: (listener: (event: { isActive: boolean }) => void) => { dispose(): void } } | null): boolean {
  const [isActive, setIsActive] = useState(panelApi ? panelApi.isActive : true);
  useEffect(() => {
    if (!panelApi) {
      setIsActive(true);
      return;
    }
    setIsActive(panelApi.isActive);
    const subscription = panelApi.onDidActiveChange((event) => setIsActive(event.isActive));
    return () => subscription.dispose();
  }, [panelApi]);
  return isActive;
}
