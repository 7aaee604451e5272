/** Which clicked links a note handles itself: relative file links, and links that must not run. */

const schemePattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
// Links that would run code or load a document built from the link itself.
const unsafeSchemePattern = /^\s*(javascript|vbscript|data):/i;

export type NoteLinkAction = { kind: 'kit' } | { kind: 'blocked' } | { kind: 'open'; path: string };

/**
 * What a click on a link with `href` in the note of `filePath` does: left to the editor kit (web
 * links, anchors), refused (script links), or opened as a file of the workbench.
 *
 * @example noteLinkAction('../docs/a%20b.md', '/w/notes/n.md') // { kind: 'open', path: '/w/docs/a b.md' }
 */
export function noteLinkAction(href: string, filePath: string): NoteLinkAction {
  if (unsafeSchemePattern.test(href)) return { kind: 'blocked' };
  if (href === '' || href.startsWith('#') || schemePattern.test(href)) return { kind: 'kit' };
  const folder = filePath.slice(0, filePath.lastIndexOf('/') + 1);
  const url = new URL(href, 'file://' + encodeURI(folder).replace(/[?#]/g, encodeURIComponent));
  // The URL escapes spaces and other characters; the workbench opens plain paths.
  let path = url.pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    // A stray "%" stays as written.
  }
  return { kind: 'open', path };
}
