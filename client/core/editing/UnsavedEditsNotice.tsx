import { retryUnsavedEdit } from './saveFile';
import { useUnsavedEditsStore } from './unsavedEditsStore';
import './editing.css';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || path;
}

/**
 * Lists the texts of closed editors that are not on disk, each with "Save again" and "Discard",
 * at the bottom left of the page above the panels. Shows nothing while there are none.
 */
export function UnsavedEditsNotice() {
  const edits = useUnsavedEditsStore((state) => state.edits);
  if (edits.size === 0) return null;
  return (
    <div role="alert" className="tv-file-notice tv-file-notice--unsaved tv-file-notice--floating">
      {[...edits.values()].map((edit) => (
        <div key={edit.path} className="tv-file-notice__row" title={edit.path}>
          <span className="tv-file-notice__text">
            Unsaved changes to {baseName(edit.path)}: {edit.reason}
          </span>
          <button type="button" className="tv-file-notice__action" onClick={() => void retryUnsavedEdit(edit.path)}>
            Save again
          </button>
          <button type="button" className="tv-file-notice__action" onClick={() => useUnsavedEditsStore.getState().discard(edit.path)}>
            Discard
          </button>
        </div>
      ))}
    </div>
  );
}
