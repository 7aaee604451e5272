/** Plugs the code editor panel into the center dock's component table. */
import { lazyPanelContent, registerPanelContent } from '../../workbench/center/panelContentRegistry';
import { registerYamlHighlighter } from '../../workbench/logs/LogsPanel';

/** The panel view, loaded on first use: monaco and the highlighter are large. */
const LazyCodeEditorPanel = lazyPanelContent(() => import('./CodeEditorPanel').then((module) => module.default));

/** Registers the `codeEditor` panel view (loaded with the first panel); returns the remover. */
export function registerCodeEditorPanel(): () => void {
  return registerPanelContent('codeEditor', LazyCodeEditorPanel);
}

/** Lends the shared highlighter to the logs panel, which shows a log entry's context as YAML. */
export function registerLogContextHighlighter(): void {
  // Loaded with the first context shown: the highlighter and its grammars stay out of the page's start.
  registerYamlHighlighter(async (text) => {
    const { highlightToHtmlLines } = await import('./highlighter');
    return (await highlightToHtmlLines(text, 'yaml', 'github-dark')).map((line) => line.html);
  });
}
