/*
 * Checks the geometry rules as tables over plain rectangles, without a real dock, along with the
 * panel registry lookups that those rules rest on. The zone cases sit right at the thresholds, so
 * a small change to a tolerance or a comparison makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import { findGroupInDirection, uniqueTitle, zoneOfGroup, type GroupLike } from './geometry';
import { findPanelKindById, sidebarPanelDockTitle } from '../layout/panelRegistry';

/**
 * Works out right and bottom from position and size, so a case can't hold a contradictory
 * rectangle.
 */
function group(ids: string[], left: number, top: number, width: number, height: number): GroupLike {
  const rect = { left, top, width, height, right: left + width, bottom: top + height };
  return { panels: ids.map((id) => ({ id })), element: { getBoundingClientRect: () => rect } };
}

/**
 * Spans 250 to 750 across and 0 to 1000 down, so a group counts as right from 749 and as bottom
 * from 300.
 */
const center = group(['centerHost'], 250, 0, 500, 1000);

describe('zoneOfGroup', () => {
  it.each([
    ['one pixel left of the center right edge', group(['comments'], 749, 0, 300, 1000), 'right'],
    ['top at 30% of the center height', group(['git'], 250, 300, 500, 100), 'bottom'],
    ['top at 29% of the center height', group(['git'], 0, 290, 200, 100), 'left'],
    ['the group of a center panel', group(['terminal-1'], 0, 0, 10, 10), 'center'],
  ])('%s', (_name, g, zone) => {
    expect(zoneOfGroup({ groups: [center, g] }, g)).toBe(zone);
  });

  it('calls every group left when there is no center group', () => {
    // Its position far to the right and down would suggest another zone, but without a center
    // there is nothing to measure against.
    const g = group(['git'], 900, 900, 10, 10);
    expect(zoneOfGroup({ groups: [g] }, g)).toBe('left');
  });
});

describe('findGroupInDirection', () => {
  const from = group(['a'], 0, 0, 100, 100);
  const near = group(['b'], 100, 0, 100, 100);
  const far = group(['c'], 300, 0, 100, 100);
  // Shares its rectangle with the near group, so it would win the tie by coming first if empty
  // groups weren't skipped.
  const empty = group([], 100, 0, 100, 100);

  it('takes the nearest non-empty group on that side', () => {
    // The centers lie 100 and 300 away from the start. The far group is listed first, so list
    // order can't produce the right answer.
    expect(findGroupInDirection({ groups: [from, far, empty, near] }, from, 'right')).toBe(near);
    expect(findGroupInDirection({ groups: [from, far, near] }, from, 'left')).toBeUndefined();
  });

  it('throws for an unknown direction only when another group exists', () => {
    // The direction is examined inside the loop, after the starting group is skipped, so a lone
    // group never reaches the throw.
    expect(() => findGroupInDirection({ groups: [from, near] }, from, 'sideways')).toThrow('Unknown move direction: sideways');
    expect(findGroupInDirection({ groups: [from] }, from, 'sideways')).toBeUndefined();
  });
});

describe('uniqueTitle', () => {
  it.each([
    [['Terminal', 'Terminal 3'], 'Terminal 2'],
    [['Terminal 2'], 'Terminal'],
    [[], 'Terminal'],
    [['Terminal', 'Terminal 2', 'Terminal 4b'], 'Terminal 3'],
    [['Terminal', 'Terminalx', 'Terminal two'], 'Terminal 2'],
  ])('%j gives %s', (titles, expected) => {
    // Only leading digits count: 'Terminal 4b' takes 4, which with 1 and 2 leaves 3 free, while
    // 'Terminal two' takes no number.
    expect(uniqueTitle(titles, 'Terminal')).toBe(expected);
  });
});

describe('panel registry', () => {
  it.each([
    ['codeeditor-/p/a.py', 'codeEditor'],
    ['diffx', undefined],
    ['diff', 'diff'],
    ['localdb-main', 'localDb'],
    ['centerHost', undefined],
    ['drawing-/w/a.excalidraw', 'excalidraw'],
  ])('findPanelKindById(%s) is %s', (id, type) => {
    expect(findPanelKindById(id)?.type).toBe(type);
  });

  it('names side panels in the dock by their dock title, else label, else id', () => {
    expect([sidebarPanelDockTitle('git'), sidebarPanelDockTitle('projectFiles'), sidebarPanelDockTitle('nope')]).toEqual(['Git', 'Files', 'nope']);
  });
});
