/**
 * The agent's text as Markdown with the GitHub extensions. Raw HTML never becomes markup, and
 * links with unsafe protocols (javascript:, data:, ...) lose their target: both are the
 * renderer's defaults, kept on purpose.
 */
import { memo, type ComponentProps } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';

/** A block when it names a language or spans lines (a fenced block without an info string). */
export function isCodeBlock(className: string | undefined, text: string): boolean {
  if (className && /\blanguage-/.test(className)) return true;
  return text.replace(/\n$/, '').includes('\n');
}

function textOf(children: unknown): string {
  if (typeof children === 'string') return children;
  if (Array.isArray(children)) return children.map(textOf).join('');
  return '';
}

const components: Components = {
  code({ className, children, node: _node, ...props }) {
    const text = textOf(children);
    if (isCodeBlock(className, text)) {
      return (
        <code className={`tv-md-code-block${className ? ` ${className}` : ''}`} {...props}>
          {children}
        </code>
      );
    }
    return (
      <code className="tv-md-code-inline" {...props}>
        {children}
      </code>
    );
  },
  pre({ children, node: _node }) {
    return <div className="tv-md-pre">{children}</div>;
  },
  a({ href, children, node: _node }: ComponentProps<'a'> & { node?: unknown }) {
    // The renderer empties an unsafe target; an empty href would still open this page again.
    if (!href) return <a>{children}</a>;
    return (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    );
  },
  table({ children, node: _node }) {
    return (
      <div className="tv-md-table-wrap">
        <table>{children}</table>
      </div>
    );
  },
};

const remarkPlugins = [remarkGfm];

export const AssistantMarkdown = memo(function AssistantMarkdown({ content }: { content: string }) {
  return (
    <div className="tv-agent-markdown">
      <Markdown remarkPlugins={remarkPlugins} components={components}>
        {content}
      </Markdown>
    </div>
  );
});
