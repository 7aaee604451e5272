/**
 * An edit inside one paragraph or heading (on its own, or in a list, quote or table), written
 * into the user's own text of the block: the changed characters replace the matching stretch of
 * the source, so that reference links, escapes, character references, bullets and the rest of
 * the block stay as they were written. Gives the candidate texts only; the caller keeps the
 * first that reads back as the edited block.
 *
 * @example
 * // "[*foo* bar][]" with " and more" typed at its end
 * inlineEditCandidates(source, blockTree, 0, oldNode, newNode) // ['[*foo* bar][] and more', ...]
 */
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import type { SyntaxNode } from './markdownCodec';

/** At most this many texts are tried for one edit (each costs a parse of the block). */
const maxCandidates = 12;

// The editor reads a line ending inside text, with the spaces and tabs before it, as one break.
const lineEnding = /(?<![\t ])[\t ]*(?:\r?\n|\r)/g;
// Leaves the editor shows as one position each.
const atomicLeaves = new Set(['break', 'image', 'imageReference', 'html']);
// Leaves whose value is the text the editor shows.
const textLeaves = new Set(['text', 'inlineCode']);
const escapable = /[!-/:-@[-`{-~]/;

/**
 * For each index of a leaf's value (and its end), the source offset where that character starts,
 * or -1 where it cannot be told (inside a character reference, after an unknown difference).
 */
function alignValue(value: string, source: string, start: number, end: number): number[] {
  const offsets: number[] = new Array(value.length + 1).fill(-1);
  let i = 0;
  let j = start;
  while (i < value.length && j < end) {
    const char = value[i];
    if (source[j] === char) {
      offsets[i++] = j++;
      continue;
    }
    if (source[j] === '\\' && source[j + 1] === char && escapable.test(char)) {
      offsets[i++] = j;
      j += 2;
      continue;
    }
    const reference = /^&(?:#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[A-Za-z][A-Za-z0-9]{1,31});/.exec(source.slice(j, j + 40));
    if (reference) {
      // One reference gives one or two characters; take the second when the source goes on differently.
      offsets[i++] = j;
      j += reference[0].length;
      if (i < value.length && value[i] !== source[j] && value[i + 1] === source[j]) i++;
      continue;
    }
    // Indentation of a continuation line, a quote's marker before it and a carriage return are
    // not in the value.
    if (/[\t \r]/.test(source[j]) || (source[j] === '>' && /^[\t >]*$/.test(source.slice(source.lastIndexOf('\n', j - 1) + 1, j)))) {
      j++;
      continue;
    }
    return offsets;
  }
  if (i === value.length) offsets[value.length] = end;
  return offsets;
}

/**
 * The source offsets that stand at each position of the block's content: where the content of
 * the editor's node has position u, `boundaries.get(u)` holds the offsets (in `source`) that an
 * inserted text could go to. Null when the tree does not line up with the node's content.
 */
function contentBoundaries(block: SyntaxNode, source: string, base: number, size: number): Map<number, number[]> | null {
  const boundaries = new Map<number, number[]>();
  const add = (unit: number, offset: number | undefined) => {
    if (offset === undefined || offset < 0) return;
    const list = boundaries.get(unit);
    if (!list) boundaries.set(unit, [offset - base]);
    else if (!list.includes(offset - base)) list.push(offset - base);
  };
  let unit = 0;
  const walk = (node: SyntaxNode): boolean => {
    const start = node.position?.start.offset;
    const end = node.position?.end.offset;
    if (start === undefined || end === undefined) return false;
    if (atomicLeaves.has(node.type)) {
      add(unit, start);
      unit++;
      add(unit, end);
      return true;
    }
    if (textLeaves.has(node.type) && typeof node.value === 'string') {
      const value = node.value;
      let from = start;
      let to = end;
      if (node.type === 'inlineCode') {
        // Inside the backticks (and the space that pads them, when the value has none of its own).
        const ticks = /^`+/.exec(source.slice(start, end))?.[0].length ?? 0;
        const padded = source[start + ticks] === ' ' && value[0] !== ' ' ? 1 : 0;
        from = start + ticks + padded;
        to = end - ticks - padded;
      }
      const offsets = alignValue(value, source, from, to);
      add(unit, start);
      // Inline code shows its value as it is; text turns each line ending into a break.
      const breaks = node.type === 'text' ? [...value.matchAll(lineEnding)] : [];
      let at = 0;
      for (const match of [...breaks, null]) {
        const stop = match ? match.index : value.length;
        for (; at < stop; at++) {
          add(unit, offsets[at]);
          unit++;
        }
        add(unit, offsets[at]);
        if (match) {
          unit++;
          at = match.index + match[0].length;
          add(unit, offsets[at]);
        }
      }
      add(unit, end);
      return true;
    }
    add(unit, start);
    for (const child of node.children ?? []) if (!walk(child)) return false;
    add(unit, end);
    return true;
  };
  for (const child of block.children ?? []) if (!walk(child)) return null;
  return unit === size ? boundaries : null;
}

/** The text of a slice of inline content when it holds text only, else null. */
function plainTextOf(node: ProseNode, from: number, to: number): string | null {
  let text = '';
  let plain = true;
  node.content.cut(from, to).forEach((child) => {
    if (child.isText) text += child.text;
    else plain = false;
  });
  return plain ? text : null;
}

/**
 * The syntax node that stands for the editor's node at `path` (child indices) below `block`:
 * lists, items, quotes and tables have one child per child, but a table cell's text is the cell
 * itself where the editor puts a paragraph in it.
 */
function syntaxNodeAt(block: SyntaxNode, top: ProseNode, path: readonly number[]): SyntaxNode | null {
  let syntax: SyntaxNode = block;
  let node = top;
  for (const index of path) {
    node = node.child(index);
    if (syntax.type === 'tableCell' && node.type.name === 'paragraph' && index === 0) continue;
    const child = syntax.children?.[index];
    if (!child) return null;
    syntax = child;
  }
  return syntax;
}

/**
 * Texts of the source block with the edit from `old` to `now` (the editor's nodes of the block
 * before and after) written into it. `source` is the text that was parsed, the block's own text
 * from `base` on (what comes before it gives the definitions its references need), and `block`
 * the block's node in its raw syntax tree. Empty when the edit is not a change of text inside
 * one paragraph or heading (at the top or in a list, quote or table).
 */
export function inlineEditCandidates(source: string, block: SyntaxNode, base: number, old: ProseNode, now: ProseNode): string[] {
  if (old.type !== now.type) return [];
  const start = old.content.findDiffStart(now.content);
  const ends = old.content.findDiffEnd(now.content);
  if (start === null || !ends) return [];
  let { a: oldEnd, b: newEnd } = ends;
  // Text repeated around a pure insertion or deletion puts an end before the start.
  const overlap = start - Math.min(oldEnd, newEnd);
  if (overlap > 0) {
    oldEnd += overlap;
    newEnd += overlap;
  }
  // The one paragraph or heading that holds the whole change, before and after.
  const from$ = old.resolve(start);
  const to$ = old.resolve(oldEnd);
  const nowFrom$ = now.resolve(start);
  const nowTo$ = now.resolve(newEnd);
  const before = from$.parent;
  const after = nowFrom$.parent;
  if (to$.parent !== before || nowTo$.parent !== after || from$.depth !== nowFrom$.depth || from$.start() !== nowFrom$.start()) return [];
  if (before.type !== after.type || (before.type.name !== 'paragraph' && before.type.name !== 'heading')) return [];
  if (before.type.name === 'heading' && before.attrs.level !== after.attrs.level) return [];
  const path: number[] = [];
  for (let depth = 0; depth < from$.depth; depth++) path.push(from$.index(depth));
  const inner = syntaxNodeAt(block, old, path);
  if (!inner) return [];
  const offset = from$.start();
  const inserted = plainTextOf(after, start - offset, newEnd - offset);
  if (inserted === null) return [];
  let boundaries: Map<number, number[]> | null;
  try {
    boundaries = contentBoundaries(inner, source, base, before.content.size);
  } catch {
    return [];
  }
  if (!boundaries) return [];
  const froms = boundaries.get(start - offset) ?? [];
  const tos = oldEnd === start ? null : (boundaries.get(oldEnd - offset) ?? []);
  const text = source.slice(base);
  const candidates: string[] = [];
  for (const at of froms) {
    for (const to of tos ?? [at]) {
      if (to < at || candidates.length >= maxCandidates) continue;
      candidates.push(text.slice(0, at) + inserted + text.slice(to));
    }
  }
  return candidates;
}
