/** The Markdown document of a review's threads, opened as a note for people to read. */
import type { Comment, CommentThread } from '../../core/api/types';

const fenceLanguages: Record<string, string> = {
  ts: 'typescript', tsx: 'tsx', js: 'javascript', jsx: 'jsx', py: 'python', rb: 'ruby', go: 'go', rs: 'rust',
  java: 'java', kt: 'kotlin', swift: 'swift', css: 'css', scss: 'scss', html: 'html', json: 'json', yaml: 'yaml',
  yml: 'yaml', md: 'markdown', sql: 'sql', sh: 'bash', zsh: 'bash', c: 'c', cpp: 'cpp', h: 'c', hpp: 'cpp',
  cs: 'csharp', php: 'php', toml: 'toml', xml: 'xml', graphql: 'graphql', gql: 'graphql',
};

/** The language tag of a code fence for a path: its extension looked up, else empty. */
export function fenceLanguageOf(path: string): string {
  // Without a dot the whole path is looked up, so Makefile finds nothing. Lower-casing makes
  // App.TSX match tsx.
  const dot = path.lastIndexOf('.');
  const extension = (dot < 0 ? path : path.slice(dot + 1)).toLowerCase();
  // An own-key check is needed because a plain object inherits names such as constructor, which
  // would otherwise be returned for x.constructor.
  return Object.hasOwn(fenceLanguages, extension) ? fenceLanguages[extension]! : '';
}

/** A fence of backticks longer than any run of backticks inside the lines (at least three). */
function fenceFor(lines: readonly string[]): string {
  // A fence ends at a run of backticks at least as long as its opening. Content with a run of four
  // therefore gets a fence of five, and content without backticks gets three.
  let longest = 0;
  for (const line of lines) for (const run of line.match(/`+/g) ?? []) longest = Math.max(longest, run.length);
  return '`'.repeat(Math.max(3, longest + 1));
}

function rangeText(start: number, end: number): string {
  return end > start ? `Lines ${start}-${end}` : `Line ${start}`;
}

/**
 * Starts with an empty line to set the fence apart from the heading. A thread whose anchor holds
 * no content gets no fence at all.
 */
function codeFence(thread: CommentThread): string[] {
  const content = thread.contentAnchor.content;
  if (content.length === 0) return [];
  const fence = fenceFor(content);
  return ['', fence + fenceLanguageOf(thread.filePath), ...content, fence];
}

/**
 * With authors shown, each comment gets a bold name and stays unquoted. Otherwise the first
 * comment is plain text and the replies are quoted to tell them apart.
 */
function commentLines(thread: CommentThread, withAuthors: boolean): string[] {
  return thread.comments.flatMap((comment, index) => {
    if (withAuthors) return ['', `**${comment.authorName ?? 'Anonymous'}:**`, comment.body];
    if (index === 0) return ['', comment.body];
    // Empty lines become a bare ">" so that a reply with several paragraphs remains one quote.
    return ['', comment.body.split('\n').map((line) => (line === '' ? '>' : `> ${line}`)).join('\n')];
  });
}

/** Open threads first, then by the line they are shown at. */
function exportOrder(a: CommentThread, b: CommentThread): number {
  // An open thread counts as 0 and others as 1, so open against resolved gives -1 and sorts first.
  // Equal states give 0 and fall through to the line number.
  const openFirst = Number(a.status !== 'open') - Number(b.status !== 'open');
  return openFirst || a.displayStartLine - b.displayStartLine;
}

/**
 * The export of the shown threads: a summary, one section per file, then the lost threads.
 *
 * @example exportReviewMarkdown([], new Map(), []) // '# Review Comments\n\nNo comments.\n'
 */
export function exportReviewMarkdown(
  reviewNames: readonly string[],
  placedThreadsByFile: ReadonlyMap<string, readonly CommentThread[]>,
  lostThreads: readonly CommentThread[],
): string {
  const placed = [...placedThreadsByFile.values()].flat();
  const all = [...placed, ...lostThreads];
  if (all.length === 0) return '# Review Comments\n\nNo comments.\n';

  // Comments without a name share the single entry null, so one named and one unnamed author make
  // two and switch the names on.
  const authors = new Set(all.flatMap((thread) => thread.comments.map((comment: Comment) => comment.authorName ?? null)));
  const withAuthors = authors.size > 1;
  const resolved = all.filter((thread) => thread.status === 'resolved').length;
  // Whatever is not resolved counts as open, which matches the OPEN label below.
  const open = all.length - resolved;
  // A set, so a file with both placed and lost threads is counted once. Paths with an empty thread
  // list are left out, just as they get no section.
  const files = new Set([
    ...[...placedThreadsByFile].filter(([, threads]) => threads.length > 0).map(([path]) => path),
    ...lostThreads.map((thread) => thread.filePath),
  ]);
  const counts = [open > 0 ? `${open} open` : '', resolved > 0 ? `${resolved} resolved` : ''].filter(Boolean).join(', ');

  const lines = ['# Review Comments', ''];
  if (reviewNames.length > 0) lines.push(`**Reviews:** ${reviewNames.join(', ')}`);
  lines.push(`**Summary:** ${counts} across ${files.size} file${files.size === 1 ? '' : 's'}`, '', '---');

  // Sorted by path, so the order in which the map was filled does not matter.
  const paths = [...placedThreadsByFile.keys()].sort((a, b) => a.localeCompare(b));
  for (const path of paths) {
    // Copied before sorting, because sort works in place and the list belongs to the caller.
    const threads = [...(placedThreadsByFile.get(path) ?? [])].sort(exportOrder);
    if (threads.length === 0) continue;
    lines.push('', `## \`${path}\``);
    for (const thread of threads) {
      // Only the anchor states in between, such as relocated or outdated, are worth a tag; lost
      // threads have a section of their own.
      const anchor = thread.anchorStatus === 'exact' || thread.anchorStatus === 'lost' ? '' : ` [${thread.anchorStatus}]`;
      const state = thread.status === 'resolved' ? 'RESOLVED' : 'OPEN';
      lines.push('', `### ${rangeText(thread.displayStartLine, thread.displayEndLine)} -- ${state}${anchor}`);
      if (thread.anchorStatus === 'outdated') lines.push('', '> Note: The code at this location has changed since the comment was made.');
      lines.push(...codeFence(thread), ...commentLines(thread, withAuthors), '', '---');
    }
  }
  if (lostThreads.length > 0) {
    lines.push('', '## Lost Comments', '', '> These comments could not be anchored to the current code.');
    for (const thread of lostThreads) {
      // A lost thread has no current place, so the heading shows the lines it was stored with
      // instead of the display lines.
      lines.push('', `### \`${thread.filePath}\` -- ${rangeText(thread.startLine, thread.endLine)}`);
      lines.push(...codeFence(thread), ...commentLines(thread, withAuthors), '', '---');
    }
  }
  // Each thread ends with an empty line and a rule; the last of these are removed so the document
  // does not close on a rule. The two empty strings added afterwards make it end in two line
  // breaks.
  while (lines.length > 0 && (lines[lines.length - 1] === '---' || lines[lines.length - 1] === '')) lines.pop();
  lines.push('', '');
  return lines.join('\n');
}
