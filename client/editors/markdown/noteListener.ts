/**
 * The kit's change listener (`listenerCtx`, what `crepe.on` registers on) without its one
 * whole-document write at start: the kit's own listener writes the opened note as markdown only
 * to have a "previous markdown" at hand (a quarter second for a long note), which notes never
 * read. Here the previous markdown is written only when a `markdownUpdated` listener asks for it.
 * Otherwise the same: doc changes are reported 200 ms after the last one, changes kept out of
 * the history are not reported, and focus, blur, selection and mount events are passed on.
 */
import { EditorViewReady, InitReady, prosePluginsCtx, SerializerReady, serializerCtx } from '@milkdown/kit/core';
import type { MilkdownPlugin } from '@milkdown/kit/ctx';
import { ListenerManager, listenerCtx } from '@milkdown/kit/plugin/listener';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import { Plugin, PluginKey, type Selection, type Transaction } from '@milkdown/kit/prose/state';

const reportDelayMs = 200;

export const noteListener: MilkdownPlugin = (ctx) => {
  ctx.inject(listenerCtx, new ListenerManager());
  return async () => {
    await ctx.wait(InitReady);
    const { listeners } = ctx.get(listenerCtx);
    listeners.beforeMount.forEach((fn) => fn(ctx));
    await ctx.wait(SerializerReady);
    const serializer = ctx.get(serializerCtx);

    let prevDoc: ProseNode | null = null;
    let prevMarkdown: string | null = null;
    let prevSelection: Selection | null = null;
    let latestTr: Transaction | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const report = () => {
      timer = null;
      if (!latestTr) return;
      const { doc } = latestTr;
      latestTr = null;
      const previous = prevDoc;
      if (!previous || previous.eq(doc)) {
        prevDoc = doc;
        return;
      }
      listeners.updated.forEach((fn) => fn(ctx, doc, previous));
      if (listeners.markdownUpdated.length > 0) {
        const markdown = serializer(doc);
        const before = prevMarkdown ?? serializer(previous);
        listeners.markdownUpdated.forEach((fn) => fn(ctx, markdown, before));
        prevMarkdown = markdown;
      } else {
        prevMarkdown = null;
      }
      prevDoc = doc;
    };

    const plugin = new Plugin({
      key: new PluginKey('TAVIK_NOTE_LISTENER'),
      view: () => ({
        destroy: () => {
          if (timer !== null) clearTimeout(timer);
          timer = null;
          listeners.destroy.forEach((fn) => fn(ctx));
        },
      }),
      props: {
        handleDOMEvents: {
          focus: () => {
            listeners.focus.forEach((fn) => fn(ctx));
            return false;
          },
          blur: () => {
            listeners.blur.forEach((fn) => fn(ctx));
            return false;
          },
        },
      },
      state: {
        init: (_, instance) => {
          prevDoc = instance.doc;
        },
        apply: (tr) => {
          const selection = tr.selection;
          if ((!prevSelection && selection) || (prevSelection && !selection.eq(prevSelection))) {
            const before = prevSelection;
            listeners.selectionUpdated.forEach((fn) => fn(ctx, selection, before));
            prevSelection = selection;
          }
          if (!(tr.docChanged || tr.storedMarksSet) || tr.getMeta('addToHistory') === false) return;
          latestTr = tr;
          if (timer !== null) clearTimeout(timer);
          timer = setTimeout(report, reportDelayMs);
        },
      },
    });
    ctx.update(prosePluginsCtx, (plugins) => plugins.concat(plugin));
    await ctx.wait(EditorViewReady);
    listeners.mounted.forEach((fn) => fn(ctx));
  };
};
