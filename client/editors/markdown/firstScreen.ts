/**
 * The first screen of a long note: the note's text up to a heading some way in (outside fenced
 * code), which the panel shows at once while it reads the whole note. Null for a note that is not
 * long, or without such a heading near the cut.
 */
const longNoteLines = 1500;
const screenLines = 150;
const searchLines = 400;

export function firstScreenOf(body: string): string | null {
  const lines = body.split('\n');
  if (lines.length < longNoteLines) return null;
  let fence: string | null = null;
  let offset = 0;
  for (let i = 0; i < Math.min(lines.length, screenLines + searchLines); i++) {
    const line = lines[i];
    const marker = /^ {0,3}(`{3,}|~{3,})/.exec(line);
    if (fence !== null) {
      if (marker && marker[1][0] === fence[0] && marker[1].length >= fence.length && line.slice(marker[0].length).trim() === '') fence = null;
    } else if (marker) {
      fence = marker[1];
    } else if (i >= screenLines && /^#{1,6}(\s|$)/.test(line) && lines[i - 1].trim() === '') {
      return body.slice(0, offset);
    }
    offset += line.length + 1;
  }
  return null;
}
