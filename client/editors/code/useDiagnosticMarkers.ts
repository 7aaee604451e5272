/** The server's TypeScript diagnostics of the worktree, as the marks of one file's model. */
import { useQuery } from '@tanstack/react-query';
import { useEffect, type RefObject } from 'react';
import { fetchDiagnostics } from '../../core/api/editingRoutes';
import { useActivePaths } from '../../core/stores/activePaths';
import { queryKeys } from '../../core/stores/queryKeys';
import { diagnosticMarkers } from './diagnosticMarkers';
import { monaco, type MonacoModel } from './monaco';

export function useDiagnosticMarkers(modelRef: RefObject<MonacoModel | null>, filePath: string, worktreePath: string | null): void {
  const { activeProjectPath } = useActivePaths();
  const diagnostics = useQuery({
    queryKey: queryKeys.diagnostics(activeProjectPath, undefined, worktreePath ?? undefined),
    queryFn: () => fetchDiagnostics(worktreePath!),
    enabled: worktreePath !== null,
    retry: false,
  });
  useEffect(() => {
    const model = modelRef.current;
    if (!model || model.isDisposed()) return;
    const markers = diagnosticMarkers(diagnostics.data?.diagnostics ?? [], filePath, worktreePath).map((m) => ({
      ...m,
      severity: m.severity === 'error' ? monaco.MarkerSeverity.Error : monaco.MarkerSeverity.Warning,
    }));
    monaco.editor.setModelMarkers(model, 'typescript', markers);
    // Cached diagnostics can arrive before the file's text: replacing the whole text drops the
    // marks drawn on the empty model, so they are set again on it.
    const flushes = model.onDidChangeContent((event) => {
      if (event.isFlush && !model.isDisposed()) monaco.editor.setModelMarkers(model, 'typescript', markers);
    });
    return () => flushes.dispose();
  }, [diagnostics.data, filePath, worktreePath, modelRef]);
}
