/**
 * The agent's text. Shown as plain text that keeps its line breaks until the Markdown renderer
 * is part of the page; raw HTML is never turned into markup either way.
 */
export function AssistantMarkdown({ content }: { content: string }) {
  return <div className="tv-agent-markdown">{content}</div>;
}
