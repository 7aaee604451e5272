/**
 * Where a group sits: its zone relative to the center, and the nearest group in a direction.
 * Pure over group rectangles so the rules test as tables.
 */
import { isCenterPanelId, type ZoneOrCenter } from '../layout/panelRegistry';

export const centerHostId = 'centerHost';

export interface RectLike {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface GroupLike {
  panels: readonly { id: string }[];
  element: { getBoundingClientRect(): RectLike };
}

function holdsCenter(group: GroupLike): boolean {
  return group.panels.some((panel) => panel.id === centerHostId || isCenterPanelId(panel.id));
}

/**
 * @example zoneOfGroup({ groups }, sideGroup) === 'right' // its left edge lies at the center's right edge
 */
export function zoneOfGroup(dock: { groups: readonly GroupLike[] }, group: GroupLike): ZoneOrCenter {
  if (holdsCenter(group)) return 'center';
  const center = dock.groups.find(holdsCenter);
  if (!center) return 'left';
  const r = group.element.getBoundingClientRect();
  const c = center.element.getBoundingClientRect();
  if (r.left >= c.right - 1) return 'right';
  if (r.top >= c.top + 0.3 * c.height) return 'bottom';
  return 'left';
}

export function findGroupInDirection<G extends GroupLike>(
  dock: { groups: readonly G[] },
  fromGroup: G,
  direction: string,
): G | undefined {
  const f = fromGroup.element.getBoundingClientRect();
  const fx = f.left + f.width / 2;
  const fy = f.top + f.height / 2;
  let best: G | undefined;
  let bestDistance = Infinity;
  for (const group of dock.groups) {
    if (group === fromGroup || group.panels.length === 0) continue;
    const g = group.element.getBoundingClientRect();
    let qualifies: boolean;
    switch (direction) {
      case 'right':
        qualifies = g.left >= f.right - 1;
        break;
      case 'left':
        qualifies = g.right <= f.left + 1;
        break;
      case 'down':
        qualifies = g.top >= f.bottom - 1;
        break;
      case 'up':
        qualifies = g.bottom <= f.top + 1;
        break;
      default:
        throw new Error(`Unknown move direction: ${direction}`);
    }
    if (!qualifies) continue;
    const distance = Math.hypot(g.left + g.width / 2 - fx, g.top + g.height / 2 - fy);
    if (distance < bestDistance) {
      best = group;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The title for a new panel: the prefix, else the prefix and the smallest free number from 2.
 *
 * @example uniquePanelTitle(['Terminal', 'Terminal 3'], 'Terminal') === 'Terminal 2'
 */
export function uniqueTitle(titles: Iterable<string | undefined>, prefix: string): string {
  const used = new Set<number>();
  for (const title of titles) {
    if (title === undefined) continue;
    if (title === prefix) {
      used.add(1);
      continue;
    }
    if (!title.startsWith(prefix + ' ')) continue;
    const match = /^\d+/.exec(title.slice(prefix.length + 1));
    if (match) used.add(Number(match[0]));
  }
  let n = 1;
  while (used.has(n)) n++;
  return n === 1 ? prefix : `${prefix} ${n}`;
}
