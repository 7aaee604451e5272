/*
 * Renders Markdown through the component and inspects the resulting DOM: which elements exist, and
 * which attributes links carry. The cases cover raw HTML, link targets by scheme, and the GitHub
 * extensions. isCodeBlock is tested directly, as a plain function of class name and text.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AssistantMarkdown, isCodeBlock } from './AssistantMarkdown';

const html = (content: string) => render(<AssistantMarkdown content={content} />).container.querySelector('.tv-agent-markdown')!;

describe('AssistantMarkdown', () => {
  it('never turns raw HTML into markup', () => {
    const root = html('Hello <img src=x onerror="alert(1)"> <script>alert(2)</script> <a href="javascript:alert(3)">x</a>\n\n<iframe src="https://example.com"></iframe>');
    expect(root.querySelector('img, script, a, iframe, [onerror]')).toBeNull();
  });

  // The mixed-case entry shows that the scheme is matched whatever its letter case.
  it.each(['javascript:alert(1)', 'JaVaScRiPt:alert(1)', 'vbscript:msgbox(1)', 'data:text/html;base64,PHNjcmlwdD4=', 'file:///etc/passwd'])(
    'drops the unsafe link target %s, leaving the text without a target',
    (target) => {
      // Angle brackets delimit the target, so the parentheses inside it cannot end the link early.
      const link = html(`[click](<${target}>)`).querySelector('a')!;
      expect([link.textContent, link.hasAttribute('href'), link.hasAttribute('target')]).toEqual(['click', false, false]);
    },
  );

  it('opens safe links in a new window without opener or referrer', () => {
    const good = html('[good](https://example.com) and www.example.org').querySelectorAll('a');
    expect([...good].map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      ['https://example.com', '_blank', 'noopener noreferrer'],
      ['http://www.example.org', '_blank', 'noopener noreferrer'],
    ]);
  });

  it('renders the GitHub extensions: tables, strikethrough, task lists', () => {
    const root = html('| a | b |\n|---|---|\n| 1 | 2 |\n\n~~gone~~\n\n- [x] done');
    expect([root.querySelectorAll('th').length, root.querySelector('del')?.textContent, root.querySelector('input[type=checkbox]') !== null]).toEqual([2, 'gone', true]);
  });

  // A language class is enough by itself. Without one a line break inside the text decides, and
  // the closing one does not count: 'one line\n' stays inline.
  it.each([
    ['language-ts', 'const a = 1;\n', true],
    [undefined, 'one line\n', false],
    [undefined, 'two\nlines\n', true],
  ])('code with class %s and text %j is a block: %s', (className, text, block) => {
    expect(isCodeBlock(className, text)).toBe(block);
  });
});
