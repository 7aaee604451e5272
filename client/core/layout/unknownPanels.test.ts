/*
 * Checks how stored panel ids and dock layouts are cut down to what a build knows, and how the
 * removed panels return before storing. The side-panel case goes through the real panel registry,
 * while the dock cases pass `has` for both component lookups, so the small `known` set decides
 * there. The last case is a round trip: the filtered layout is changed as a user might change it,
 * then merged with its own `leftOut`.
 */
import { describe, expect, it } from 'vitest';
import { knownZonePanelOrder, withLeftOutPanels, withoutUnknownPanels } from './unknownPanels';

const known = new Set(['codeEditor', 'codeEditorTab', 'terminal']);
const has = (name: string) => known.has(name);

describe('panels this build does not know', () => {
  it('leaves unknown side-panel ids out of the order, keeping the others in place', () => {
    expect(knownZonePanelOrder({ left: ['oldPanel', 'projectFiles', 'changes'], bottom: ['git', 'newer'], right: [] })).toEqual({
      left: ['projectFiles', 'changes'],
      bottom: ['git'],
      right: [],
    });
  });

  it('leaves a dock layout alone when it knows every panel', () => {
    const data = { grid: { root: { type: 'leaf', data: { id: '1', views: ['a'], activeView: 'a' } } }, panels: { a: { id: 'a', contentComponent: 'terminal' } } };
    // Panel `a` names no tab component; only a string is looked up, so a missing one does not make
    // a panel unknown.
    expect(withoutUnknownPanels(data, has, has)).toEqual({ data, leftOut: null });
  });

  it('takes unknown panels out of the panel list and of every group, floating ones too, and moves the active view', () => {
    const data = {
      grid: {
        root: {
          type: 'branch',
          data: [
            { type: 'leaf', data: { id: '1', views: ['old', 'a'], activeView: 'old' } },
            { type: 'leaf', data: { id: '2', views: ['b'], activeView: 'b' } },
          ],
        },
      },
      panels: {
        old: { id: 'old', contentComponent: 'oldKind' },
        a: { id: 'a', contentComponent: 'codeEditor', tabComponent: 'codeEditorTab' },
        b: { id: 'b', contentComponent: 'terminal', tabComponent: 'oldTab' },
        c: { id: 'c', contentComponent: 'terminal' },
        older: { id: 'older', contentComponent: 'oldKind' },
      },
      floatingGroups: [{ data: { id: '3', views: ['c', 'older'], activeView: 'c' }, position: {} }],
    };
    // `old` and `older` fail by their content kind, `b` only by its tab component, although its
    // content is known.
    const { data: shown, leftOut } = withoutUnknownPanels(data, has, has);
    expect(shown).toEqual({
      grid: {
        root: {
          type: 'branch',
          data: [
            { type: 'leaf', data: { id: '1', views: ['a'], activeView: 'a' } },
            { type: 'leaf', data: { id: '2', views: [] } },
          ],
        },
      },
      panels: { a: data.panels.a, c: data.panels.c },
      floatingGroups: [{ data: { id: '3', views: ['c'], activeView: 'c' }, position: {} }],
    });
    // Written back, the panels return to the groups that are still there (b's group is gone).
    const changed = structuredClone(shown) as typeof data;
    // Drops group '2', the one recorded for `b`, so `b` finds no group to return to.
    changed.grid.root.data.pop();
    const stored = withLeftOutPanels(changed, leftOut!) as typeof data;
    // Returning panels are appended, so 'old' now stands after 'a' although it came first before.
    expect([stored.grid.root.data[0].data.views, stored.floatingGroups[0].data.views, Object.keys(stored.panels).sort()]).toEqual([
      ['a', 'old'],
      ['c', 'older'],
      ['a', 'c', 'old', 'older'],
    ]);
  });
});
