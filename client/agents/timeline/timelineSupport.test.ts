/*
 * Checks what `approvalPreview` returns for a tool call: a command text, or a file path with
 * signed lines. The table compares whole previews for small inputs; the last test covers the
 * limits on line count and line length.
 */
import { describe, expect, it } from 'vitest';
import { approvalPreview, approvalPreviewLines } from './timelineSupport';

describe('approvalPreview', () => {
  it.each([
    ['Bash', { command: 'rm -rf build' }, { kind: 'command', text: 'rm -rf build' }],
    ['Glob', { pattern: '*.md' }, { kind: 'command', text: '{\n  "pattern": "*.md"\n}' }],
    // Without a path there is nothing to point at: the input as it came.
    ['Write', { content: 'x' }, { kind: 'command', text: '{\n  "content": "x"\n}' }],
    ['Write', { file_path: 'notes/a.txt', content: 'one\ntwo' }, { kind: 'file', path: 'notes/a.txt', lines: [{ sign: '+', text: 'one' }, { sign: '+', text: 'two' }], hiddenLineCount: 0 }],
    [
      'Edit',
      { file_path: 'a.ts', old_string: 'let a = 1;', new_string: 'const a = 1;', replace_all: true },
      { kind: 'file', path: 'a.ts', lines: [{ sign: '-', text: 'let a = 1;' }, { sign: '+', text: 'const a = 1;' }, { sign: '', text: '(every occurrence)' }], hiddenLineCount: 0 },
    ],
    [
      'MultiEdit',
      { file_path: 'a.ts', edits: [{ old_string: 'a', new_string: 'b' }, { old_string: 'c', new_string: '' }] },
      { kind: 'file', path: 'a.ts', lines: [{ sign: '-', text: 'a' }, { sign: '+', text: 'b' }, { sign: '', text: '…' }, { sign: '-', text: 'c' }, { sign: '+', text: '' }], hiddenLineCount: 0 },
    ],
  ])('%s %j', (tool, input, preview) => {
    expect(approvalPreview(tool, input)).toEqual(preview);
  });

  it('shortens a long content to its first lines and counts the rest', () => {
    // Each line is over 300 characters, so both limits apply at once.
    const content = Array.from({ length: 50 }, (_, i) => `line ${i} ${'x'.repeat(300)}`).join('\n');
    const preview = approvalPreview('Write', { file_path: 'big.txt', content });
    // 50 lines leave 20 shown and 30 hidden. A shown line is 200 characters plus "...", 203 in
    // all, hence below 210. The `kind` check narrows the union; a command preview would make the
    // value false and fail the comparison.
    expect(preview.kind === 'file' && [preview.lines.length, preview.hiddenLineCount, preview.lines[0].text.length < 210]).toEqual([approvalPreviewLines, 30, true]);
  });
});
