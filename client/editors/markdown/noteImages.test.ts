/*
 * Checks which address an image source in a note loads from, with file paths going through the
 * media route and web or data addresses staying as written.
 */
import { describe, expect, it } from 'vitest';
import { noteImageUrl } from './noteImages';

const location = { filePath: '/w/notes/plan.md', worktreePath: '/w' };
/**
 * Takes the decoded path: `a%20b.png` must resolve to `a b.png` before it is encoded once into the
 * query.
 */
const media = (path: string) => `/api/media-bytes?path=${encodeURIComponent(path)}&wt=%2Fw`;

describe('noteImageUrl', () => {
  it.each([
    ['a path beside the note', 'media/logo.png', media('/w/notes/media/logo.png')],
    ['a path up and down', '../assets/a%20b.png', media('/w/assets/a b.png')],
    ['a path from the root', '/w/shared/x.svg', media('/w/shared/x.svg')],
    ['a web address', 'https://example.com/a.png', 'https://example.com/a.png'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('loads %s from where it belongs', (_name, src, url) => {
    expect(noteImageUrl(src, location)).toBe(url);
  });

  it('loads no file for a note outside a worktree', () => {
    // A relative source still resolves to a file path; the null worktree alone makes the result
    // null.
    expect(noteImageUrl('media/logo.png', { filePath: '/tmp/n.md', worktreePath: null })).toBeNull();
  });
});
