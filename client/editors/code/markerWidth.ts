/**
 * Markers that the language servers put at the end of a line or of the file (a YAML document
 * that ends too early) cover no character, and the editor draws and hovers them as nothing: such
 * a marker is given the last character of its line, or of the last line before it that has one.
 */
import { monaco } from './monaco';

export interface MarkerRange {
  startLineNumber: number;
  startColumn: number;
  endLineNumber: number;
  endColumn: number;
}

export interface MarkerLines {
  lineCount: number;
  /** One past the line's last character (1 for an empty line). */
  maxColumn(line: number): number;
}

/**
 * The range a zero-width marker gets, or null when the editor finds it as it is (it has a width,
 * or it sits before a character, which the editor widens to its word itself).
 *
 * @example findableMarkerRange({ startLineNumber: 3, startColumn: 5, endLineNumber: 3, endColumn: 5 }, lines) // line 3, columns 4-5 when line 3 is "key:"
 */
export function findableMarkerRange(range: MarkerRange, lines: MarkerLines): MarkerRange | null {
  if (range.startLineNumber !== range.endLineNumber || range.startColumn !== range.endColumn) return null;
  let line = Math.min(Math.max(range.startLineNumber, 1), lines.lineCount);
  const isPastLineEnd = range.startLineNumber > lines.lineCount || range.startColumn >= lines.maxColumn(line);
  if (!isPastLineEnd) return null;
  while (line > 1 && lines.maxColumn(line) === 1) line -= 1;
  const end = lines.maxColumn(line);
  if (end === 1) return null;
  return { startLineNumber: line, startColumn: end - 1, endLineNumber: line, endColumn: end };
}

/** The language servers' markers of one kind of owner, kept findable from now on. */
export function keepLanguageServerMarkersFindable(owner = 'lsp'): monaco.IDisposable {
  return monaco.editor.onDidChangeMarkers((resources) => {
    for (const resource of resources) {
      const model = monaco.editor.getModel(resource);
      if (!model) continue;
      const markers = monaco.editor.getModelMarkers({ resource, owner });
      const lines: MarkerLines = { lineCount: model.getLineCount(), maxColumn: (line) => model.getLineMaxColumn(line) };
      const widened = markers.map((marker) => findableMarkerRange(marker, lines));
      // Setting them again reports a change once more; by then every one has a width.
      if (widened.every((range) => range === null)) continue;
      monaco.editor.setModelMarkers(
        model,
        owner,
        markers.map((marker, index) => ({ ...marker, ...(widened[index] ?? {}) })),
      );
    }
  });
}
