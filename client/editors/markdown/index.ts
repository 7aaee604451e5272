/**
 * Markdown notes: the note panel (loaded with the first note), its caches, the frontmatter rules
 * and the registration point through which other features add to the markdown kit.
 */
export { LazyMarkdownEditorPanel as MarkdownEditorPanel, registerMarkdownEditorPanel } from './register';
export { markdownContentCache, markdownSelectionCache, moveMarkdownCaches, seedMarkdownContent } from './noteCaches';
export { joinFrontmatter, splitFrontmatter } from './frontmatter';
export { registerMarkdownKitExtension, type MarkdownKitExtension } from './kitExtensions';
