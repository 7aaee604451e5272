/** Where a side panel dropped in the zone editor lands. */
import type { DockZone, ZoneOrCenter } from '../../core/layout/panelRegistry';

export interface ZoneDropTarget {
  zone: DockZone;
  /** Insertion index into the zone's list as it stands during the drag. */
  index: number;
}

/** Whether a zone takes the panel: panels without an allowed-zone list go anywhere. */
export function zoneAcceptsPanel(allowed: ReadonlyMap<string, readonly ZoneOrCenter[]>, panelId: string, zone: DockZone): boolean {
  const zones = allowed.get(panelId);
  return !zones || zones.includes(zone);
}

/**
 * The move a drop makes, or null when it changes nothing. The target index counts the panel
 * itself when it stands in the target zone, so a later place in the same zone shifts by one, and
 * a drop just before or after itself is no move.
 */
export function resolveZoneDrop(
  order: Readonly<Record<DockZone, readonly string[]>>,
  allowed: ReadonlyMap<string, readonly ZoneOrCenter[]>,
  panelId: string,
  target: ZoneDropTarget,
): ZoneDropTarget | null {
  if (!zoneAcceptsPanel(allowed, panelId, target.zone)) return null;
  let index = target.index;
  const position = order[target.zone].indexOf(panelId);
  if (position >= 0) {
    if (position < index) index -= 1;
    if (index === position) return null;
  }
  return { zone: target.zone, index };
}
