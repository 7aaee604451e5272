/**
 * The one place where other features add to the markdown kit: their markdown syntax, editor nodes
 * and node views (a list of kit plugins, installed in order on every editor and on the parser that
 * preserves sources and maps positions), and the block that the slash menu's "Database Widget"
 * inserts. The local database registers its `:::localdb` node here.
 *
 * @example
 * registerMarkdownKitExtension({
 *   name: 'localdb',
 *   plugins: [localDbDirective, localDbBlockSchema, localDbBlockView].flat(),
 *   insertDatabaseWidget: (ctx) => ctx.get(commandsCtx).call(insertLocalDbBlock.key),
 * });
 */
import type { Ctx, MilkdownPlugin } from '@milkdown/kit/ctx';

export interface MarkdownKitExtension {
  /** Names the extension; a second registration of the same name replaces the first. */
  name: string;
  /** Kit plugins (remark syntax, node schemas, node views), installed in this order. */
  plugins: MilkdownPlugin[];
  /**
   * Inserts a new database widget in place of the selection (the slash command's text is already
   * gone). Without one, the item inserts the widget's block as plain text.
   */
  insertDatabaseWidget?(ctx: Ctx): void;
}

let extensions: MarkdownKitExtension[] = [];

/** Adds an extension to every editor built from now on; returns the remover. */
export function registerMarkdownKitExtension(extension: MarkdownKitExtension): () => void {
  extensions = [...extensions.filter((other) => other.name !== extension.name), extension];
  return () => {
    extensions = extensions.filter((other) => other !== extension);
  };
}

export function markdownKitExtensions(): readonly MarkdownKitExtension[] {
  return extensions;
}
