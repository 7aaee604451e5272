/** A range of the code editor's text model; 1-based, a line's last column is its length plus 1. */
export interface EditorRange {
  startLineNumber: number;
  startColumn: number;
  endLineNumber: number;
  endColumn: number;
}

/** What the range helpers read of a text model. */
export interface LineModel {
  getLineCount(): number;
  getLineMaxColumn(lineNumber: number): number;
}

/** Lines a to b; replacing it keeps the line break after b. */
export function wholeLinesRange(model: LineModel, a: number, b: number): EditorRange {
  return { startLineNumber: a, startColumn: 1, endLineNumber: b, endColumn: model.getLineMaxColumn(b) };
}

/** The range whose deletion removes lines a to b together with one line break. */
export function lineDeletionRange(model: LineModel, a: number, b: number): EditorRange {
  if (b < model.getLineCount()) return { startLineNumber: a, startColumn: 1, endLineNumber: b + 1, endColumn: 1 };
  if (a > 1) return { startLineNumber: a - 1, startColumn: model.getLineMaxColumn(a - 1), endLineNumber: b, endColumn: model.getLineMaxColumn(b) };
  return { startLineNumber: 1, startColumn: 1, endLineNumber: b, endColumn: model.getLineMaxColumn(b) };
}
