/**
 * The YAML frontmatter of a note: which bytes are frontmatter and how the file is written back.
 * The rules are exact, because they decide what the rich editor never sees.
 */

export interface FrontmatterSplit {
  /** The text between the two "---" lines, or null when the note has none. */
  frontmatter: string | null;
  body: string;
}

const opening = '---\n';

/**
 * @example splitFrontmatter('---\ntitle: A\n---\n\nBody') // { frontmatter: 'title: A', body: 'Body' }
 */
export function splitFrontmatter(text: string): FrontmatterSplit {
  const none = { frontmatter: null, body: text };
  if (!text.startsWith(opening)) return none;
  // The closing delimiter's line feed must lie at offset 4 or later: "---\n---" is no block.
  const close = text.indexOf('\n---', opening.length);
  if (close < 0) return none;
  const after = close + 4;
  const frontmatter = text.slice(opening.length, close);
  if (after === text.length) return { frontmatter, body: '' };
  if (text[after] !== '\n') return none;
  // One blank line between the delimiter and the body belongs to the delimiter.
  const bodyStart = text[after + 1] === '\n' ? after + 2 : after + 1;
  return { frontmatter, body: text.slice(bodyStart) };
}

/** @example joinFrontmatter('title: A', 'Body') // '---\ntitle: A\n---\n\nBody' */
export function joinFrontmatter(frontmatter: string | null, body: string): string {
  if (frontmatter === null) return body;
  if (body === '') return `${opening}${frontmatter}\n---\n`;
  return `${opening}${frontmatter}\n---\n\n${body}`;
}

export const frontmatterLineHeight = 22;
const frontmatterPadding = 4;
export const frontmatterMinHeight = 66;
const frontmatterMaxAutoHeight = 300;

/** The editor height that shows `lines` lines, between 66 and 300 pixels. */
export function frontmatterAutoHeight(lines: number): number {
  const height = lines * frontmatterLineHeight + frontmatterPadding * 2;
  return Math.min(frontmatterMaxAutoHeight, Math.max(frontmatterMinHeight, height));
}

/** The address of a note's frontmatter model in the code editor (one per file path). */
export function frontmatterModelPath(filePath: string): string {
  return `/__frontmatter__/${filePath}.yaml`;
}
