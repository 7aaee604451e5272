/** A comment body as GitHub Flavored Markdown; HTML in it stays text. */
import type { Html, Paragraph, Root, Text } from 'mdast';
import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';

const components: Components = {
  a: ({ href, children }) => (
    <a href={href} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  ),
};

type Node = Root | Root['children'][number];

/**
 * Turns every HTML node into the text it was written as, so `<b>` in a comment reads as `<b>`
 * rather than vanishing or becoming markup. A block of HTML becomes a paragraph of that text.
 */
function remarkHtmlAsText() {
  const visit = (node: Node, isBlock: boolean): Node => {
    if (node.type === 'html') {
      const text: Text = { type: 'text', value: (node as Html).value, position: node.position };
      return isBlock ? ({ type: 'paragraph', children: [text], position: node.position } satisfies Paragraph) : text;
    }
    if ('children' in node) {
      // Inline content sits in paragraphs, headings, emphasis, links and table cells.
      const isInline = node.type !== 'root' && node.type !== 'blockquote' && node.type !== 'list' && node.type !== 'listItem' && node.type !== 'table' && node.type !== 'tableRow';
      (node as { children: Node[] }).children = node.children.map((child) => visit(child, !isInline));
    }
    return node;
  };
  return (tree: Root) => void visit(tree, true);
}

const remarkPlugins = [remarkGfm, remarkHtmlAsText];

export function CommentMarkdown({ content }: { content: string }) {
  return (
    <div className="tv-cm-markdown">
      <ReactMarkdown remarkPlugins={remarkPlugins} components={components}>
        {content}
      </ReactMarkdown>
    </div>
  );
}
