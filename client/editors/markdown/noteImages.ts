/**
 * Images in notes: a path without a scheme names a file next to the note, not an address of the
 * workbench's page, so the image loads through the server's media route, which serves files of
 * known worktrees only. The note's markdown keeps the path as written.
 */
import type { Crepe } from '@milkdown/crepe';
import { imageSchema } from '@milkdown/kit/preset/commonmark';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import { $view } from '@milkdown/kit/utils';
import { noteLinkAction } from './noteLinks';

export interface NoteImageLocation {
  filePath: string;
  worktreePath: string | null;
}

/**
 * The address an image `src` of the note at `location` loads from: web and data addresses as
 * written, file paths through the media route, nothing for a file path without a worktree.
 *
 * @example noteImageUrl('media/logo.png', { filePath: '/w/notes/n.md', worktreePath: '/w' })
 * // '/api/media-bytes?path=%2Fw%2Fnotes%2Fmedia%2Flogo.png&wt=%2Fw'
 */
export function noteImageUrl(src: string, { filePath, worktreePath }: NoteImageLocation): string | null {
  const action = noteLinkAction(src, filePath);
  if (action.kind !== 'open') return src;
  if (!worktreePath) return null;
  return `/api/media-bytes?path=${encodeURIComponent(action.path)}&wt=${encodeURIComponent(worktreePath)}`;
}

/** The kit's image, drawn with its address resolved for the note. */
function imageView(location: NoteImageLocation) {
  return (initial: ProseNode) => {
    let node = initial;
    const dom = document.createElement('img');
    const draw = () => {
      const { src, alt, title } = node.attrs as { src: string; alt: string; title: string };
      const url = noteImageUrl(src, location);
      if (url === null) dom.removeAttribute('src');
      else if (dom.getAttribute('src') !== url) dom.setAttribute('src', url);
      dom.alt = alt ?? '';
      if (title) dom.title = title;
      else dom.removeAttribute('title');
    };
    draw();
    return {
      dom,
      update(next: ProseNode) {
        if (next.type !== node.type) return false;
        node = next;
        draw();
        return true;
      },
    };
  };
}

/** Resolves the images of a note editor that is not yet created against the note's place. */
export function withNoteImages(crepe: Crepe, location: NoteImageLocation): void {
  crepe.editor.use($view(imageSchema.node, () => imageView(location)));
}
