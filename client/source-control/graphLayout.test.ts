/*
 * Pins the lane layout, the branch colours and the edge paths to exact values. Small hand-built
 * histories, newest commit first, go through layoutCommitGraph, and a helper reduces the result to
 * lanes, short edge strings and the width, so that a whole graph compares as one literal. The
 * expected numbers follow from the grid constants, so changing a row height, lane width, margin or
 * radius means changing them too.
 */
import { describe, expect, it } from 'vitest';
import type { Commit, GitRef } from '../../src/lib/wire/git';
import { makeUncommittedCommit } from './gitQueries';
import { branchColor, commitEdgePath, layoutCommitGraph } from './graphLayout';

/**
 * A ref given in part is completed with defaults, and its `commit` points at this commit unless
 * overridden. `uncommitted` stays unset, so edges from these commits are solid.
 */
function commit(hash: string, parents: string[] = [], refs: Partial<GitRef>[] = []): Commit {
  return {
    hash,
    shortHash: hash.slice(0, 7),
    parents,
    message: hash,
    author: 'a',
    authorEmail: '',
    authorDate: '2026-01-01T00:00:00Z',
    committer: 'a',
    committerEmail: '',
    committerDate: '',
    refs: refs.map((ref) => ({ name: 'x', type: 'head', commit: hash, ...ref })),
  };
}

/** Lanes of the nodes and the edges as "from-lane>to-lane" (m for merges, d for dashed). */
function shape(list: Commit[]) {
  const layout = layoutCommitGraph(list);
  // The inverse of the layout's lane-to-x step, with its margin and lane width written out: x 20
  // gives lane 0 and x 44 gives lane 1.
  const laneAt = (x: number) => (x - 20) / 24;
  return {
    lanes: layout.nodes.map((node) => node.lane),
    edges: layout.edges.map((edge) => `${laneAt(edge.from.x)}>${laneAt(edge.to.x)}${edge.isMerge ? 'm' : ''}${edge.dashed ? 'd' : ''}`),
    width: layout.width,
  };
}

describe('layoutCommitGraph', () => {
  // In the merge case, m passes lane 0 to b and puts f in lane 1. f comes next and reserves lane 1
  // for a, so b's edge has to cross over ("0>1") and the root ends up in lane 1. Two lanes make
  // the width 40 + 2 * 24 = 88.
  it.each([
    ['a single root', [commit('a')], { lanes: [0], edges: [], width: 64 }],
    ['a linear history', [commit('c', ['b']), commit('b', ['a']), commit('a')], { lanes: [0, 0, 0], edges: ['0>0', '0>0'], width: 64 }],
    [
      'a merge whose second parent takes the next free lane',
      [commit('m', ['b', 'f']), commit('f', ['a']), commit('b', ['a']), commit('a')],
      { lanes: [0, 1, 0, 1], edges: ['0>0', '0>1m', '1>1', '0>1'], width: 88 },
    ],
    [
      'an octopus merge with three side parents',
      [commit('m', ['a', 'x', 'y', 'z']), commit('x', ['a']), commit('y', ['a']), commit('z', ['a']), commit('a')],
      { lanes: [0, 1, 2, 3, 0], edges: ['0>0', '0>1m', '0>2m', '0>3m', '1>0', '2>0', '3>0'], width: 136 },
    ],
    ['a history cut before the first parent', [commit('c', ['b']), commit('b', ['gone'])], { lanes: [0, 0], edges: ['0>0'], width: 64 }],
    [
      'a pseudo-commit above its HEAD commit',
      [makeUncommittedCommit('b', '/w', 'main', 1, 0, 0), commit('b', ['a']), commit('a')],
      { lanes: [0, 0, 0], edges: ['0>0d', '0>0'], width: 64 },
    ],
  ])('%s', (_name, list, expected) => {
    expect(shape(list)).toEqual(expected);
  });

  it('frees lanes as branches end, so a long history of side branches stays narrow', () => {
    // 500 rounds of: merge of a one-commit side branch into the main line.
    const list: Commit[] = [];
    // Each round adds a merge, its side commit and the common base. The side commit finds its
    // parent already in lane 0 and gives lane 1 back, so the next round uses it again. 1500 rows
    // of 32 make the height 48000.
    for (let i = 500; i > 0; i--) {
      list.push(commit(`m${i}`, [`b${i}`, `s${i}`]), commit(`s${i}`, [`b${i}`]), commit(`b${i}`, i > 1 ? [`m${i - 1}`] : []));
    }
    const layout = layoutCommitGraph(list);
    expect({ nodes: layout.nodes.length, width: layout.width, height: layout.height, highest: Math.max(...layout.nodes.map((n) => n.lane)) }).toEqual({
      nodes: 1500,
      width: 88,
      height: 48000,
      highest: 1,
    });
  });

  it('colours a commit by its ref, a bare commit by its first child, and a merge edge by the lane its parent got', () => {
    // a has no ref and two children; f stands before b in the list, so a takes the colour of
    // feature. The edge from m to f is drawn before f has a colour, hence the colour of lane 1.
    const list = [commit('m', ['b', 'f'], [{ name: 'main', type: 'HEAD' }]), commit('f', ['a'], [{ name: 'feature', type: 'head' }]), commit('b', ['a']), commit('a')];
    const layout = layoutCommitGraph(list);
    expect(layout.nodes.map((node) => node.color)).toEqual([branchColor('main'), branchColor('feature'), branchColor('main'), branchColor('feature')]);
    expect(layout.edges[1]).toMatchObject({ isMerge: true, color: branchColor('lane-1') });
  });
});

describe('branchColor and commitEdgePath', () => {
  it('gives a name always the same of six colours', () => {
    // Eight names can't give more than six colours; the pattern also holds the number between 1
    // and 6.
    expect([branchColor('main'), branchColor('main') === branchColor('main'), new Set(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map(branchColor)).size <= 6]).toEqual([
      expect.stringMatching(/^var\(--branch-[1-6]\)$/),
      true,
      true,
    ]);
  });

  // The turn lies half a row below the start, 16 + 16 = 32, and each corner takes 8 on both axes:
  // going right, 24 to 32 down, 20 to 28 across, then 36 to 44 and 32 to 40.
  it.each([
    ['straight down', { x: 20, y: 16 }, { x: 20, y: 80 }, 'M 20 16 L 20 80'],
    ['to a lane on the right', { x: 20, y: 16 }, { x: 44, y: 80 }, 'M 20 16 L 20 24 Q 20 32 28 32 L 36 32 Q 44 32 44 40 L 44 80'],
    ['to a lane on the left', { x: 44, y: 16 }, { x: 20, y: 80 }, 'M 44 16 L 44 24 Q 44 32 36 32 L 28 32 Q 20 32 20 40 L 20 80'],
  ])('draws an edge %s', (_name, from, to, path) => {
    expect(commitEdgePath({ from, to })).toBe(path);
  });
});
