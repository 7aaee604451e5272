/**
 * Small pieces the agent views share: text cutting, the one-line summary of a tool call, the
 * approval card's command text and option labels, step and task glyphs, tool icons.
 */
import {
  FileText,
  FolderUp,
  Globe,
  MessageCircleQuestion,
  Pencil,
  Search,
  SquareTerminal,
  Wrench,
  type LucideIcon,
} from 'lucide-react';

/** The text itself up to n characters, else its first n characters and "...". */
export function truncateText(text: string, n: number): string {
  return text.length <= n ? text : text.slice(0, n) + '...';
}

/** A path of more than two "/"-separated segments becomes ".../" and its last two. */
export function shortenFilePath(path: string): string {
  const segments = path.split('/');
  return segments.length <= 2 ? path : '.../' + segments.slice(-2).join('/');
}

const summaryRules: Record<string, { field: string; limit: number | 'path' }> = {
  Read: { field: 'file_path', limit: 'path' },
  Write: { field: 'file_path', limit: 'path' },
  Edit: { field: 'file_path', limit: 'path' },
  MultiEdit: { field: 'file_path', limit: 'path' },
  Bash: { field: 'command', limit: 50 },
  Grep: { field: 'pattern', limit: 40 },
  Glob: { field: 'pattern', limit: 40 },
  WebSearch: { field: 'query', limit: 40 },
  WebFetch: { field: 'url', limit: 40 },
  Task: { field: 'description', limit: 40 },
};

/** The one-line summary in a tool call's header; empty for tools without a rule. */
export function summarizeToolInput(name: string, input: Record<string, unknown>): string {
  const rule = Object.prototype.hasOwnProperty.call(summaryRules, name) ? summaryRules[name] : undefined;
  const value = rule ? input[rule.field] : undefined;
  if (!rule || typeof value !== 'string') return '';
  return rule.limit === 'path' ? shortenFilePath(value) : truncateText(value, rule.limit);
}

/** What the approval card shows after "$ ". */
export function toolCommandText(toolName: string, input: Record<string, unknown>): string {
  if (toolName === 'Bash' && typeof input.command === 'string') return input.command;
  if (['Write', 'Read', 'Edit', 'MultiEdit'].includes(toolName) && typeof input.file_path === 'string') return input.file_path;
  return JSON.stringify(input, null, 2);
}

/** One line of what a file tool will write: added, removed, or a note. */
export interface ApprovalPreviewLine {
  sign: '+' | '-' | '';
  text: string;
}

/** What the approval card shows: a command line, or the file and what will be written to it. */
export type ApprovalPreview =
  | { kind: 'command'; text: string }
  | { kind: 'file'; path: string; lines: ApprovalPreviewLine[]; hiddenLineCount: number };

/** Lines a file preview shows at most, and characters of one line. */
export const approvalPreviewLines = 20;
const approvalLineChars = 200;

const fileTools = new Set(['Write', 'Edit', 'MultiEdit']);

/**
 * What an approval of a tool call shows. A file change shows its path and the content or the
 * change: a "$ path" line read as a shell command and told nothing of what would be written.
 *
 * @example approvalPreview('Write', { file_path: 'a.txt', content: 'hi' }) // { kind: 'file', path: 'a.txt', lines: [{ sign: '+', text: 'hi' }], hiddenLineCount: 0 }
 */
export function approvalPreview(toolName: string, input: Record<string, unknown>): ApprovalPreview {
  if (!fileTools.has(toolName) || typeof input.file_path !== 'string') return { kind: 'command', text: toolCommandText(toolName, input) };
  const lines: ApprovalPreviewLine[] = [];
  const add = (sign: '+' | '-', text: unknown) => {
    for (const line of String(text ?? '').split('\n')) lines.push({ sign, text: truncateText(line, approvalLineChars) });
  };
  const addEdit = (edit: Record<string, unknown>) => {
    add('-', edit.old_string);
    add('+', edit.new_string);
    if (edit.replace_all === true) lines.push({ sign: '', text: '(every occurrence)' });
  };
  if (toolName === 'Write') add('+', input.content);
  else if (toolName === 'Edit') addEdit(input);
  else if (Array.isArray(input.edits)) {
    input.edits.forEach((edit, index) => {
      if (index > 0) lines.push({ sign: '', text: '…' });
      if (edit !== null && typeof edit === 'object') addEdit(edit as Record<string, unknown>);
    });
  }
  return { kind: 'file', path: input.file_path, lines: lines.slice(0, approvalPreviewLines), hiddenLineCount: Math.max(0, lines.length - approvalPreviewLines) };
}

/** An option with underscores shown as spaces. */
export function approvalOptionLabel(option: string): string {
  return option.replace(/_/g, ' ');
}

/** The approval button's label: spaces for underscores, each word capitalised. */
export function approvalButtonLabel(option: string): string {
  return approvalOptionLabel(option).replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

export function planStepGlyph(status: string): string {
  return status === 'completed' ? '✓' : status === 'in_progress' ? '◑' : status === 'blocked' ? '✗' : '○';
}

export function todoStatusGlyph(status: string): string {
  return status === 'completed' ? '✓' : status === 'in_progress' ? '▶' : status === 'blocked' ? '✗' : '○';
}

export function todoStatusColor(status: string): string {
  return status === 'completed' ? 'tv-agent-emerald' : status === 'in_progress' ? 'tv-agent-blue' : status === 'blocked' ? 'tv-agent-red' : 'tv-agent-muted';
}

export const genericToolIcon: LucideIcon = Wrench;

/** An icon per agent tool; tools without an entry take the generic one. */
export const toolIcons: Readonly<Record<string, LucideIcon>> = {
  Read: FileText,
  Write: Pencil,
  Edit: Pencil,
  MultiEdit: Pencil,
  Bash: SquareTerminal,
  TaskOutput: SquareTerminal,
  Grep: Search,
  Glob: FolderUp,
  WebSearch: Globe,
  WebFetch: Globe,
  AskUserQuestion: MessageCircleQuestion,
  Task: Wrench,
};

export function toolIconOf(name: string): LucideIcon {
  return Object.prototype.hasOwnProperty.call(toolIcons, name) ? toolIcons[name] : genericToolIcon;
}
