/** The Project Files header: the title, reveal of the active editor, the worktree path to copy. */
import { Check, Copy, LocateFixed } from 'lucide-react';
import { useEffect, useState } from 'react';
import { pageTimers } from '../../core/timers';
import { copyToClipboard } from '../../workbench/projects/projectViewHelpers';
import { SidePanelHeader } from '../../workbench/services/SidePanelHeader';
import { Button } from '../../workbench/ui';

/**
 * Copies the path and swaps its icon for a check mark, which the effect below takes back after
 * 1500 ms.
 */
function CopyPathButton({ path }: { path: string }) {
  const [isCopied, setIsCopied] = useState(false);
  // The timer belongs to the effect, so unmounting the button cancels it and no state is set
  // afterwards. A second click while the check mark shows leaves `isCopied` true, so the effect
  // does not run again and the 1500 ms still count from the first click.
  useEffect(() => {
    if (!isCopied) return;
    const handle = pageTimers.setTimeout(() => setIsCopied(false), 1500);
    return () => pageTimers.clearTimeout(handle);
  }, [isCopied]);
  return (
    <Button
      variant="ghost"
      size="icon-xs"
      title="Copy path"
      onClick={() => {
        void copyToClipboard(path, 'worktree path');
        setIsCopied(true);
      }}
    >
      {isCopied ? <Check size={12} /> : <Copy size={12} />}
    </Button>
  );
}

/**
 * With a null `worktreePath` the second row is left out and the title with the reveal button
 * remains. That button is not disabled when no editor is active; `onReveal` has to handle that
 * case.
 */
export function ProjectFilesHeader({ worktreePath, onReveal }: { worktreePath: string | null; onReveal: () => void }) {
  return (
    <SidePanelHeader panelId="projectFiles" className="tv-files-header">
      <div className="tv-side-header__rows">
        <div className="tv-side-header__row">
          <span className="tv-side-header__title">Project Files</span>
          <Button variant="ghost" size="icon-xs" title="Reveal active editor in tree" onClick={onReveal}>
            <LocateFixed size={12} />
          </Button>
        </div>
        {worktreePath ? (
          <div className="tv-side-header__row">
            <span className="tv-side-header__path" title={worktreePath}>
              <bdi>{worktreePath}</bdi>
            </span>
            <CopyPathButton path={worktreePath} />
          </div>
        ) : null}
      </div>
    </SidePanelHeader>
  );
}
