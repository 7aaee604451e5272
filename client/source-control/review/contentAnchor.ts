/** The content anchor that pins a new thread to the lines it was made on. */
import type { ContentAnchor } from '../../core/api/types';

/** Lines of context kept above and below the anchored lines. */
export const anchorContextLines = 3;

/**
 * 32-bit FNV-1a over the text's UTF-16 code units, as 8 lower-case hex digits.
 *
 * @example fnv1aHash('abc') // '1a47e90b'
 */
export function fnv1aHash(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The anchor of lines `startLine..endLine` (1-based, inclusive) of `lines`, the whole side's text. */
export function createContentAnchor(lines: readonly string[], startLine: number, endLine: number): ContentAnchor {
  const content = lines.slice(startLine - 1, endLine);
  return {
    content,
    contextBefore: lines.slice(Math.max(0, startLine - 1 - anchorContextLines), Math.max(0, startLine - 1)),
    contextAfter: lines.slice(endLine, endLine + anchorContextLines),
    contentHash: fnv1aHash(content.join('\n')),
  };
}
