/*
 * Renders comment bodies into a DOM and checks that raw HTML comes out as readable text while the
 * Markdown around it is still formatted.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommentMarkdown } from './CommentMarkdown';

describe('comment markdown', () => {
  // Covers both inline HTML and HTML that forms a block of its own, which take different paths in
  // the plugin.
  it.each([
    ['inline HTML', 'Use <b>bold</b> here', 'Use <b>bold</b> here'],
    ['a block of HTML', '<div onclick="alert(1)">x</div>', '<div onclick="alert(1)">x</div>'],
    ['a script', 'before\n\n<script>window.hacked = 1</script>', 'before\n<script>window.hacked = 1</script>'],
    ['an image with a handler', 'see <img src=x onerror="window.hacked=1">', 'see <img src=x onerror="window.hacked=1">'],
  ])('shows %s as the text it was written as, never as markup', (_what, body, text) => {
    const { container } = render(<CommentMarkdown content={body} />);
    const root = container.querySelector('.tv-cm-markdown')!;
    // Text and element count are compared together: the source must be readable and none of its
    // tags may have become an element.
    expect([root.textContent, root.querySelectorAll('b, div, script, img').length]).toEqual([text, 0]);
  });

  it('still renders markdown around the HTML', () => {
    const { container } = render(<CommentMarkdown content={'**strong** and <i>raw</i>'} />);
    expect(container.querySelector('strong')?.textContent).toBe('strong');
    expect(container.querySelector('p')?.textContent).toBe('strong and <i>raw</i>');
  });
});
