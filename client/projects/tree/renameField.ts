/**
 * What the in-place rename field selects when it opens: the whole name of a folder; for a file
 * the part before its last "." unless that dot is the first character.
 *
 * @example initialRenameSelection('archive.tar.gz', false) // [0, 11]
 */
export function initialRenameSelection(name: string, isDir: boolean): [number, number] {
  if (isDir) return [0, name.length];
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [0, dot] : [0, name.length];
}

export type RenameOutcome = { kind: 'finish'; newName: string } | { kind: 'cancel' };

/** Finishing the field: the trimmed text when it is not empty and differs from the current name. */
export function renameOutcome(text: string, currentName: string): RenameOutcome {
  const newName = text.trim();
  return newName !== '' && newName !== currentName ? { kind: 'finish', newName } : { kind: 'cancel' };
}
