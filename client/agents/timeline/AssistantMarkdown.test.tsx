import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AssistantMarkdown, isCodeBlock } from './AssistantMarkdown';

const html = (content: string) => render(<AssistantMarkdown content={content} />).container.querySelector('.tv-agent-markdown')!;

describe('AssistantMarkdown', () => {
  it('never turns raw HTML into markup', () => {
    const root = html('Hello <img src=x onerror="alert(1)"> <script>alert(2)</script>');
    expect(root.querySelector('img, script')).toBeNull();
  });

  it('drops unsafe link targets and opens safe ones in a new window without opener', () => {
    const root = html('[bad](javascript:alert(1)) [good](https://example.com)');
    const [bad, good] = [...root.querySelectorAll('a')];
    expect(bad.getAttribute('href') ?? '').not.toContain('javascript');
    expect([good.getAttribute('href'), good.getAttribute('target'), good.getAttribute('rel')]).toEqual(['https://example.com', '_blank', 'noopener noreferrer']);
  });

  it('renders the GitHub extensions: tables, strikethrough, task lists', () => {
    const root = html('| a | b |\n|---|---|\n| 1 | 2 |\n\n~~gone~~\n\n- [x] done');
    expect([root.querySelectorAll('th').length, root.querySelector('del')?.textContent, root.querySelector('input[type=checkbox]') !== null]).toEqual([2, 'gone', true]);
  });

  it.each([
    ['language-ts', 'const a = 1;\n', true],
    [undefined, 'one line\n', false],
    [undefined, 'two\nlines\n', true],
  ])('code with class %s and text %j is a block: %s', (className, text, block) => {
    expect(isCodeBlock(className, text)).toBe(block);
  });
});
