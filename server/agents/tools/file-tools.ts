/*
 * Lets an agent read, write and edit text files of its workspace. Paths are resolved against the
 * workspace before the disk is touched, and input that cannot be used is refused with a
 * ToolInputError worded for the model. Reads, writes and edits all leave a digest of the file in
 * context.files; Write compares it with the disk, so an existing file must have passed through one
 * of them first. Edits do not ask that memory: they read the file afresh and rely on the old text
 * being found in it. The tools that change files need approval and have a precheck, and their run
 * repeats the path check.
 */
import { readFile, stat } from 'node:fs/promises';
import { writeFileAtomic } from '../../core/atomic-write.js';
import { capOutput, optionalInteger, requireText, ToolInputError, type AgentTool, type ToolContext } from './tool-types.js';
import { displayPath, resolveInWorkspace } from './workspace-path.js';

const defaultReadLines = 2000;
/**
 * Longer lines are cut and end in "..."; those dots are not in the file, so an edit must not copy
 * them.
 */
const maxLineChars = 2000;
/** Files larger than this are not read whole into the conversation. */
const maxReadBytes = 10 * 1024 * 1024;

/**
 * Reads a file for Read and the edits. The size is checked before the bytes are loaded, and errors
 * name the path as the model gave it.
 */
async function readExisting(path: string, shown: string): Promise<{ bytes: Buffer; text: string; mode: number }> {
  let info;
  try {
    info = await stat(path);
  } catch (error) {
    // Only a missing file becomes an input error; other failures, such as missing permission, pass
    // through unchanged.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new ToolInputError(`The file ${shown} does not exist`);
    throw error;
  }
  if (info.isDirectory()) throw new ToolInputError(`${shown} is a folder, not a file`);
  if (info.size > maxReadBytes) throw new ToolInputError(`${shown} is larger than ${maxReadBytes} bytes`);
  const bytes = await readFile(path);
  // Keeps the permission bits and drops the file type: 0o100644 becomes 0o644, which the edits
  // hand back when they write.
  return { bytes, text: bytes.toString('utf8'), mode: info.mode & 0o7777 };
}

export const readTool: AgentTool = {
  name: 'Read',
  description: 'Reads a text file of the workspace. Lines come numbered from 1; use offset and limit for long files.',
  parameters: {
    type: 'object',
    properties: {
      file_path: { type: 'string', description: 'Path of the file, relative to the workspace or absolute inside it' },
      offset: { type: 'integer', description: 'First line to read (1-based)' },
      limit: { type: 'integer', description: `Number of lines to read (default ${defaultReadLines})` },
    },
    required: ['file_path'],
  },
  needsApproval: false,
  async run(input, context) {
    const shown = requireText(input, 'file_path');
    const path = await resolveInWorkspace(context.workspaceRoot, shown);
    const offset = optionalInteger(input, 'offset', 1, Number.MAX_SAFE_INTEGER) ?? 1;
    const limit = optionalInteger(input, 'limit', 1, 100000) ?? defaultReadLines;
    const { bytes, text } = await readExisting(path, shown);
    // The digest covers the whole file even when offset and limit show a part. It is noted before
    // the checks below, so an empty file counts as read and can be written over.
    context.files.note(path, bytes);
    if (text === '') return { output: `${shown} is empty`, isError: false };
    if (text.includes('\0')) throw new ToolInputError(`${shown} is a binary file`);
    const lines = text.split('\n');
    // A closing line feed is not a line of its own: "a\nb\n" splits into three parts, and the
    // last, empty one goes.
    if (lines[lines.length - 1] === '') lines.pop();
    const slice = lines.slice(offset - 1, offset - 1 + limit);
    const numbered = slice.map((line, index) => {
      const cut = line.length > maxLineChars ? line.slice(0, maxLineChars) + '...' : line;
      return `${String(offset + index).padStart(6)}\t${cut}`;
    });
    const more = offset - 1 + limit < lines.length ? `\n... (${lines.length - (offset - 1 + limit)} more lines)` : '';
    return { output: capOutput(numbered.join('\n') + more), isError: false };
  },
};

/**
 * Where a Write may go: inside the workspace, not a folder, and over an existing file only when
 * this session read or wrote it and it has not changed on disk since.
 */
async function checkWrite(input: Record<string, unknown>, context: ToolContext): Promise<{ shown: string; path: string; mode: number | undefined }> {
  const shown = requireText(input, 'file_path');
  // Checked here though not returned, so that the precheck already refuses a call without content.
  requireText(input, 'content', { allowEmpty: true });
  const path = await resolveInWorkspace(context.workspaceRoot, shown);
  // A failed stat counts as no file; the write then goes on with no mode to keep.
  const existing = await stat(path).catch(() => null);
  if (existing?.isDirectory()) throw new ToolInputError(`${shown} is a folder, not a file`);
  if (existing) {
    // Reads the bytes again on each check, because only their digest tells whether the file
    // changed, not its time or size.
    const seen = context.files.seen(path, await readFile(path));
    if (seen === 'unseen') throw new ToolInputError(`${shown} exists and this session has not read it; read the file again first`);
    if (seen === 'changed') throw new ToolInputError(`${shown} changed on disk since this session last read or wrote it; read the file again first`);
  }
  return { shown, path, mode: existing ? existing.mode & 0o7777 : undefined };
}

export const writeTool: AgentTool = {
  name: 'Write',
  description: 'Writes a file of the workspace, replacing it when it exists (read an existing file first). Folders are created as needed.',
  parameters: {
    type: 'object',
    properties: {
      file_path: { type: 'string', description: 'Path of the file, relative to the workspace or absolute inside it' },
      content: { type: 'string', description: 'The whole new content' },
    },
    required: ['file_path', 'content'],
  },
  needsApproval: true,
  // Only the refusals matter here; the path and mode are worked out again in run.
  async precheck(input, context) {
    await checkWrite(input, context);
  },
  async run(input, context) {
    // Again after the approval: the user may have saved the file while the card was shown.
    const { path, mode } = await checkWrite(input, context);
    const content = requireText(input, 'content', { allowEmpty: true });
    await writeFileAtomic(path, content, mode);
    // The hash takes a string as UTF-8, so this matches the digest of the same text read back as
    // bytes, and the session can write again without a Read.
    context.files.note(path, content);
    return { output: `Wrote ${Buffer.byteLength(content)} bytes to ${displayPath(context.workspaceRoot!, path)}`, isError: false };
  },
};

/**
 * An edit after readEdit has checked it; replace_all is always set here, though the model may
 * leave it out.
 */
interface EditSpec {
  old_string: string;
  new_string: string;
  replace_all: boolean;
}

/**
 * The label opens most of the error texts, so that the model can tell which edit of a list was
 * wrong.
 */
function readEdit(raw: unknown, label: string): EditSpec {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new ToolInputError(`${label} must be an object`);
  const record = raw as Record<string, unknown>;
  const oldString = requireText(record, 'old_string');
  // An empty new_string is allowed: it deletes the old text.
  const newString = requireText(record, 'new_string', { allowEmpty: true });
  if (record.replace_all !== undefined && typeof record.replace_all !== 'boolean') throw new ToolInputError('replace_all must be true or false');
  if (oldString === newString) throw new ToolInputError(`${label}: old_string and new_string are the same`);
  return { old_string: oldString, new_string: newString, replace_all: record.replace_all === true };
}

/** Applies one edit; a text that is missing, or found more than once without replace_all, fails. */
export function applyEdit(text: string, edit: EditSpec, label: string): string {
  const first = text.indexOf(edit.old_string);
  if (first < 0) throw new ToolInputError(`${label}: old_string was not found in the file`);
  // Split and join take both texts literally; a "$&" in new_string would have a special meaning in
  // String.replace.
  if (edit.replace_all) return text.split(edit.old_string).join(edit.new_string);
  // The search goes on one character after the first match, not after its end, so overlapping
  // matches count too: "aa" in "aaa" is found at 0 and 1 and is refused.
  if (text.indexOf(edit.old_string, first + 1) >= 0) {
    throw new ToolInputError(`${label}: old_string occurs more than once; give more context or set replace_all`);
  }
  return text.slice(0, first) + edit.new_string + text.slice(first + edit.old_string.length);
}

/** The edited file's path; an edit outside the workspace is refused before it is approved. */
async function precheckEdit(input: Record<string, unknown>, context: ToolContext): Promise<void> {
  // Looks at the path only; the edits themselves are parsed and matched in editFile.
  await resolveInWorkspace(context.workspaceRoot, requireText(input, 'file_path'));
}

async function editFile(input: Record<string, unknown>, context: ToolContext, edits: (label: string) => EditSpec[]): Promise<string> {
  const root = context.workspaceRoot;
  const shown = requireText(input, 'file_path');
  const path = await resolveInWorkspace(root, shown);
  // Parsed before the file is read, so a malformed edit fails without reading it. Edits then apply
  // in order, each to the result of the one before: after "a" becomes "b" in "a b", a second edit
  // of "b" finds it twice and fails.
  const specs = edits(shown);
  const { text, mode } = await readExisting(path, shown);
  // Every edit is checked before anything is written: a failing one leaves the file as it was.
  const next = specs.reduce((current, spec, index) => applyEdit(current, spec, specs.length > 1 ? `edit ${index + 1}` : shown), text);
  await writeFileAtomic(path, next, mode);
  // Notes the new text, so a later Write does not take the session's own edit for a change by
  // someone else.
  context.files.note(path, next);
  return `Edited ${displayPath(root!, path)} (${specs.length} ${specs.length === 1 ? 'change' : 'changes'})`;
}

export const editTool: AgentTool = {
  name: 'Edit',
  description: 'Replaces one exact text in a file of the workspace (every occurrence with replace_all).',
  parameters: {
    type: 'object',
    properties: {
      file_path: { type: 'string' },
      old_string: { type: 'string', description: 'The exact text to replace; must occur once unless replace_all' },
      new_string: { type: 'string' },
      replace_all: { type: 'boolean' },
    },
    required: ['file_path', 'old_string', 'new_string'],
  },
  needsApproval: true,
  precheck: precheckEdit,
  async run(input, context) {
    return { output: await editFile(input, context, () => [readEdit(input, 'the edit')]), isError: false };
  },
};

export const multiEditTool: AgentTool = {
  name: 'MultiEdit',
  description: 'Applies several exact-text replacements to one file, in order; all or none are applied.',
  parameters: {
    type: 'object',
    properties: {
      file_path: { type: 'string' },
      edits: {
        type: 'array',
        items: {
          type: 'object',
          properties: { old_string: { type: 'string' }, new_string: { type: 'string' }, replace_all: { type: 'boolean' } },
          required: ['old_string', 'new_string'],
        },
      },
    },
    required: ['file_path', 'edits'],
  },
  needsApproval: true,
  precheck: precheckEdit,
  async run(input, context) {
    const output = await editFile(input, context, () => {
      // An empty list would otherwise rewrite the file unchanged and report 0 changes.
      if (!Array.isArray(input.edits) || input.edits.length === 0) throw new ToolInputError('edits must be a non-empty list');
      // Counted from 1, the same numbers editFile uses when one of several edits does not match.
      return input.edits.map((edit, index) => readEdit(edit, `edit ${index + 1}`));
    });
    return { output, isError: false };
  },
};
