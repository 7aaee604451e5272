/**
 * The schema synchronisation that a Save of the dialog starts. It belongs to the code editor,
 * which sits above the workbench, so the editor registers it here when it loads; until then a
 * Save only closes the dialog.
 */
let syncJsonSchemas: () => void = () => undefined;

/** Registers the code editor's schema sync; gives a disposer that removes it again. */
export function registerSyncJsonSchemas(sync: () => void): () => void {
  syncJsonSchemas = sync;
  return () => {
    if (syncJsonSchemas === sync) syncJsonSchemas = () => undefined;
  };
}

/** Starts a schema sync in the background; its failures are the sync's own to log. */
export function requestSchemaSync(): void {
  syncJsonSchemas();
}
