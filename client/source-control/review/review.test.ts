/*
 * Checks the parts of the review feature that work without a browser: content anchors, the
 * Markdown export, review ranking, the defaults of a new review and comment ages. Tables of cases
 * feed the functions directly, and the export is compared as whole text, so even its blank lines
 * are fixed. Small builders fill in complete threads, reviews and contexts, leaving each case to
 * state only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import type { CommentThread, Review, ReviewContext } from '../../core/api/types';
import { formatCommentTime } from './commentTime';
import { createContentAnchor, fnv1aHash } from './contentAnchor';
import { exportReviewMarkdown, fenceLanguageOf } from './exportMarkdown';
import { reviewDefaults } from './reviewDefaults';
import { rankReviews } from './reviewStore';

describe('content anchors', () => {
  // The hash of an empty text is the unchanged start value, since the loop does not run. The last
  // case covers a character outside ASCII, which is hashed as one UTF-16 code unit.
  it.each([
    ['', '811c9dc5'],
    ['abc', '1a47e90b'],
    ['a\nb', '28e4c710'],
    ['é', '6c0b6c44'],
  ])('hashes %j as %s', (text, hash) => {
    expect(fnv1aHash(text)).toBe(hash);
  });

  // Twenty lines l1 to l20, so a line's text tells its 1-based number and an off-by-one slice is
  // easy to spot.
  const file = Array.from({ length: 20 }, (_, i) => `l${i + 1}`);
  it.each<[string, number, number, Partial<ReturnType<typeof createContentAnchor>>]>([
    ['one line in the middle', 7, 7, { content: ['l7'], contextBefore: ['l4', 'l5', 'l6'], contextAfter: ['l8', 'l9', 'l10'] }],
    ['the first lines', 1, 2, { content: ['l1', 'l2'], contextBefore: [], contextAfter: ['l3', 'l4', 'l5'] }],
    ['the last line', 20, 20, { content: ['l20'], contextBefore: ['l17', 'l18', 'l19'], contextAfter: [] }],
    ['lines past the end', 25, 26, { content: [], contentHash: '811c9dc5' }],
  ])('anchors %s', (_what, s, e, expected) => {
    expect(createContentAnchor(file, s, e)).toMatchObject(expected);
  });
});

const thread = (id: string, changes: Partial<CommentThread> = {}): CommentThread => ({
  id,
  reviewId: 'r',
  filePath: 'src/a.ts',
  status: 'open',
  anchorStatus: 'exact',
  displaySide: 'new',
  displayStartLine: 3,
  displayEndLine: 3,
  startLine: 3,
  endLine: 3,
  createdSide: 'new',
  contentAnchor: { content: ['const a = 1;'], contextBefore: [], contextAfter: [], contentHash: 'x' },
  comments: [{ id: `${id}c`, body: 'Why?', createdAt: '2027-01-01T00:00:00Z' }],
  updatedAt: '2027-01-01T00:00:00Z',
  ...changes,
});

describe('the Markdown export', () => {
  it('writes the empty export', () => {
    expect(exportReviewMarkdown([], new Map(), [])).toBe('# Review Comments\n\nNo comments.\n');
  });

  it('writes files in path order, open threads first, replies quoted when one author wrote everything', () => {
    const byFile = new Map([
      ['src/b.py', [thread('2', { filePath: 'src/b.py', status: 'resolved', displayStartLine: 1, displayEndLine: 1 })]],
      [
        'src/a.ts',
        [
          thread('3', { status: 'resolved', displayStartLine: 1, displayEndLine: 1 }),
          thread('1', {
            anchorStatus: 'relocated',
            displayStartLine: 3,
            displayEndLine: 5,
            comments: [
              { id: 'a', body: 'First', createdAt: '' },
              { id: 'b', body: 'Reply\n\nmore', createdAt: '' },
            ],
          }),
        ],
      ],
    ]);
    expect(exportReviewMarkdown(['R1', 'R2'], byFile, [])).toBe(
      [
        '# Review Comments',
        '',
        '**Reviews:** R1, R2',
        '**Summary:** 1 open, 2 resolved across 2 files',
        '',
        '---',
        '',
        '## `src/a.ts`',
        '',
        '### Lines 3-5 -- OPEN [relocated]',
        '',
        '```typescript',
        'const a = 1;',
        '```',
        '',
        'First',
        '',
        '> Reply\n>\n> more',
        '',
        '---',
        '',
        '### Line 1 -- RESOLVED',
        '',
        '```typescript',
        'const a = 1;',
        '```',
        '',
        'Why?',
        '',
        '---',
        '',
        '## `src/b.py`',
        '',
        '### Line 1 -- RESOLVED',
        '',
        '```python',
        'const a = 1;',
        '```',
        '',
        'Why?',
        '',
        '',
      ].join('\n'),
    );
  });

  // One comment is by Ann and the other has no name, which makes two authors. Names are therefore
  // written, and the unnamed one appears as Anonymous.
  it('writes a lost thread alone, with authors named when they differ, and an outdated note', () => {
    const lost = thread('9', {
      filePath: 'Makefile',
      anchorStatus: 'lost',
      startLine: 4,
      endLine: 4,
      comments: [
        { id: 'a', body: 'One', authorName: 'Ann', createdAt: '' },
        { id: 'b', body: 'Two', createdAt: '' },
      ],
    });
    // Without review names the Reviews line is missing, and the summary follows the title
    // directly.
    const text = exportReviewMarkdown([], new Map(), [lost]);
    expect(text).toBe(
      [
        '# Review Comments',
        '',
        '**Summary:** 1 open across 1 file',
        '',
        '---',
        '',
        '## Lost Comments',
        '',
        '> These comments could not be anchored to the current code.',
        '',
        '### `Makefile` -- Line 4',
        '',
        '```',
        'const a = 1;',
        '```',
        '',
        '**Ann:**',
        'One',
        '',
        '**Anonymous:**',
        'Two',
        '',
        '',
      ].join('\n'),
    );
    // An outdated anchor shows up twice, as a tag in the heading and as a note above the code.
    const outdated = exportReviewMarkdown([], new Map([['a.md', [thread('1', { filePath: 'a.md', anchorStatus: 'outdated' })]]]), []);
    expect(outdated).toContain('### Line 3 -- OPEN [outdated]\n\n> Note: The code at this location has changed since the comment was made.\n\n```markdown');
  });

  // The longest run inside the content is four backticks, so the fence around it has five.
  it('fences commented code that holds a fence with a longer fence', () => {
    const withFence = thread('1', { filePath: 'README.md', contentAnchor: { content: ['```js', 'x', '````'], contextBefore: [], contextAfter: [], contentHash: 'x' } });
    expect(exportReviewMarkdown([], new Map([['README.md', [withFence]]]), [])).toContain('\n`````markdown\n```js\nx\n````\n`````\n');
  });

  // The constructor case guards against finding a name inherited from the object prototype.
  it.each([
    ['src/App.TSX', 'tsx'],
    ['Makefile', ''],
    ['a.yml', 'yaml'],
    ['a.unknown', ''],
    ['x.constructor', ''],
  ])('tags %s as %j', (path, tag) => {
    expect(fenceLanguageOf(path)).toBe(tag);
  });
});

describe('reviews', () => {
  const context = (commitHashes: string[], worktreePath: string | null = null): ReviewContext => ({ commitHashes, branchName: null, headCommit: '', worktreePath });
  const review = (id: string, updatedAt: string, ctx: ReviewContext): Review => ({ id, name: id, updatedAt, context: ctx });

  // The worktree review is the newest of all, yet it comes second, so a shared commit outweighs
  // both the worktree and the date. The two reviews that match nothing are ordered by date alone.
  it('ranks a shared commit above the same worktree, then newest first', () => {
    const reviews = [
      review('worktree', '2027-01-03', context([], '/wt')),
      review('commit', '2027-01-01', context(['abc'])),
      review('old', '2027-01-01', context([])),
      review('new', '2027-01-02', context([])),
    ];
    expect(rankReviews(reviews, context(['abc', 'base'], '/wt')).map((r) => r.id)).toEqual(['commit', 'worktree', 'new', 'old']);
  });

  // Each row gives the source, the expected name, the commit hashes and the worktree path. Hashes
  // are cut to seven characters in names but kept whole in the context, and for a range the end
  // comes before the start.
  it.each<[string, Parameters<typeof reviewDefaults>[0], string, string[], string | null]>([
    ['local changes', { type: 'uncommitted', worktree: '/wt' }, 'Review of uncommitted changes', [], '/wt'],
    ['a listed commit', { type: 'commit', commit: 'abcdef1234' }, 'Review of 0123456..abcdef1', ['abcdef1234', '0123456789'], null],
    ['an unlisted commit', { type: 'commit', commit: 'fedcba9876' }, 'Review of fedcba9', ['fedcba9876'], null],
    ['a range', { type: 'range', range: 'aaaaaaaaa...bbbbbbbbb' }, 'Review of aaaaaaa..bbbbbbb', ['bbbbbbbbb', 'aaaaaaaaa'], null],
    ['nothing', null, 'New Review', [], null],
  ])('names a new review of %s', (_what, source, name, hashes, worktree) => {
    // The stand-alone parent lookup knows just one commit. The unlisted one gets undefined, so its
    // name and context hold a single hash.
    const defaults = reviewDefaults(source, (hash) => (hash === 'abcdef1234' ? '0123456789' : undefined));
    expect([defaults.reviewDefaultName, defaults.reviewContext.commitHashes, defaults.reviewContext.worktreePath]).toEqual([name, hashes, worktree]);
  });

  // Each age falls in a different unit. Ten seconds is less than a full minute and rounds down to
  // 0, which reads as just now.
  it.each([
    [10_000, 'just now'],
    [5 * 60_000, '5m ago'],
    [3 * 3_600_000, '3h ago'],
    [2 * 86_400_000, '2d ago'],
  ])('writes a comment %i ms old as %s', (age, text) => {
    // A fixed present time is passed in, so the result does not depend on the clock.
    const now = Date.parse('2027-01-10T12:00:00Z');
    expect(formatCommentTime(new Date(now - age).toISOString(), now)).toBe(text);
  });
});
