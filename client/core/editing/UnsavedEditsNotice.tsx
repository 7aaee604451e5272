import { retryUnsavedEdit } from './saveFile';
import { useUnsavedEditsStore } from './unsavedEditsStore';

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
    <div
      role="alert"
      className="fixed bottom-8 left-4 flex max-w-xl flex-col gap-1 rounded border border-red-500/40 bg-neutral-900 p-2 text-xs shadow-lg"
      style={{ zIndex: 9997 }}
    >
      {[...edits.values()].map((edit) => (
        <div key={edit.path} className="flex items-center gap-2" title={edit.path}>
          <span className="flex-1">
            Unsaved changes to {baseName(edit.path)}: {edit.reason}
          </span>
          <button type="button" className="rounded px-2 py-0.5 hover:bg-red-500/20" onClick={() => void retryUnsavedEdit(edit.path)}>
            Save again
          </button>
          <button type="button" className="rounded px-2 py-0.5 hover:bg-red-500/20" onClick={() => useUnsavedEditsStore.getState().discard(edit.path)}>
            Discard
          </button>
        </div>
      ))}
    </div>
  );
}
