/**
 * The one place where other features add to the markdown kit: their markdown syntax, editor nodes
 * and node views (a list of kit plugins, installed in order on every editor and on the parser that
 * preserves sources and maps positions), and the block that the slash menu's "Database Widget"
 * inserts. The local database registers its `:::localdb` node here, through a loader, so that its
 * code loads with the first note rather than with the page.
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

let pendingLoaders: (() => Promise<MarkdownKitExtension>)[] = [];
const loading: Promise<unknown>[] = [];

/** An extension whose code loads when the first note editor needs it. */
export function registerMarkdownKitExtensionLoader(load: () => Promise<MarkdownKitExtension>): void {
  pendingLoaders = [...pendingLoaders, load];
}

/**
 * Loads every registered extension not loaded yet; a note editor is built only after this
 * resolves, so no note is ever parsed without the syntax of an extension.
 */
export function loadMarkdownKitExtensions(): Promise<void> {
  for (const load of pendingLoaders) loading.push(load().then(registerMarkdownKitExtension));
  pendingLoaders = [];
  return Promise.all(loading).then(() => undefined);
}
