/** The strict-JSON marks of a model: what JSON itself forbids (comments, trailing commas). */
import { strictJsonErrors } from './jsonChecks';
import { monaco, type MonacoModel } from './monaco';

/** Marks the model's strict-JSON errors; a model of another language gets none. */
export function setStrictJsonMarkers(model: MonacoModel, isJson: boolean): void {
  if (!isJson) return monaco.editor.setModelMarkers(model, 'json-strict', []);
  const markers = strictJsonErrors(model.getValue()).map((error) => {
    const start = model.getPositionAt(error.offset);
    const end = model.getPositionAt(error.offset + error.length);
    return {
      severity: monaco.MarkerSeverity.Error,
      startLineNumber: start.lineNumber,
      startColumn: start.column,
      endLineNumber: end.lineNumber,
      endColumn: end.column,
      message: error.message,
      source: 'json',
    };
  });
  monaco.editor.setModelMarkers(model, 'json-strict', markers);
}
