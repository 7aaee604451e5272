/** Text from outside (merges, accepted disk versions) applied as the smallest set of line edits. */
import { diffArrays } from 'diff';
import { lineDeletionRange, wholeLinesRange, type EditorRange, type LineModel as RangeModel } from '../../core/support/editorRanges';

export interface LineEdit {
  range: EditorRange;
  text: string;
}

/** What the edits are computed against: the editor model's lines before the edits. */
export interface LineModel extends RangeModel {
  getValue(): string;
}

/**
 * The edits that turn the model's text into the new text, touching only lines that changed. Line
 * numbers refer to the model before the edits, so the list is applied as one step.
 *
 * @example computeLineEdits(modelHolding('a\nb'), 'a\nc') // [{range: all of line 2, text: 'c'}]
 */
export function computeLineEdits(model: LineModel, text: string): LineEdit[] {
  const current = model.getValue();
  if (current === text) return [];
  const parts = diffArrays(current.split('\n'), text.split('\n'));
  const edits: LineEdit[] = [];
  const lastLine = model.getLineCount();
  let line = 1;
  for (let index = 0; index < parts.length; index++) {
    const part = parts[index];
    const count = part.value.length;
    if (part.removed) {
      const first = line;
      const last = line + count - 1;
      line += count;
      const next = parts[index + 1];
      if (next?.added) {
        edits.push({ range: wholeLinesRange(model, first, last), text: next.value.join('\n') });
        index++;
      } else {
        edits.push({ range: lineDeletionRange(model, first, last), text: '' });
      }
    } else if (part.added) {
      const lines = part.value.join('\n');
      if (line > lastLine) {
        const end = model.getLineMaxColumn(lastLine);
        edits.push({ range: { startLineNumber: lastLine, startColumn: end, endLineNumber: lastLine, endColumn: end }, text: '\n' + lines });
      } else {
        edits.push({ range: { startLineNumber: line, startColumn: 1, endLineNumber: line, endColumn: 1 }, text: lines + '\n' });
      }
    } else {
      line += count;
    }
  }
  return edits;
}
