/**
 * Marks the top-level text block that holds the caret (`tv-md-caret-block`), so that it is always
 * drawn in full: blocks out of sight skip layout (see markdown.css), and a block the caret has
 * just entered (a new paragraph after Enter) would otherwise be measured for the slash menu
 * before the browser has drawn it. Tables and code blocks keep their own views untouched.
 */
import { Plugin, PluginKey } from '@milkdown/kit/prose/state';
import { Decoration, DecorationSet } from '@milkdown/kit/prose/view';
import { $prose } from '@milkdown/kit/utils';

const textBlocks = new Set(['paragraph', 'heading', 'bullet_list', 'ordered_list', 'blockquote']);

export const caretBlockPlugin = $prose(
  () =>
    new Plugin({
      key: new PluginKey('tavik-caret-block'),
      props: {
        decorations(state) {
          const { $head } = state.selection;
          if ($head.depth < 1) return null;
          const start = $head.before(1);
          const block = state.doc.nodeAt(start);
          if (!block || !textBlocks.has(block.type.name)) return null;
          return DecorationSet.create(state.doc, [Decoration.node(start, start + block.nodeSize, { class: 'tv-md-caret-block' })]);
        },
      },
    }),
);
