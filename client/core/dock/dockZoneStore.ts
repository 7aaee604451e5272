/** Per-worktree record of which side panels sit in which zone, which is open, and zone sizes. */
import { createWorktreeScopedStore } from '../stores/worktreeScopedStore';
import {
  defaultActivePanel,
  defaultZoneEntries,
  defaultZoneSizes,
  type DockZone,
  type ZoneEntry,
} from '../layout/panelRegistry';

export type { DockZone, ZoneEntry };

export interface DockZoneState {
  leftEntries: ZoneEntry[];
  bottomEntries: ZoneEntry[];
  rightEntries: ZoneEntry[];
  activeLeftPanel: string | null;
  activeBottomPanel: string | null;
  activeRightPanel: string | null;
  sidebarSizes: Record<DockZone, number>;
}

/**
 * The literal types let a lookup by zone give the exact field type instead of a union of all state
 * fields, and the Record check makes a zone without a row a compile error.
 */
export const zoneFields = {
  left: { entries: 'leftEntries', active: 'activeLeftPanel' },
  bottom: { entries: 'bottomEntries', active: 'activeBottomPanel' },
  right: { entries: 'rightEntries', active: 'activeRightPanel' },
} as const satisfies Record<DockZone, { entries: keyof DockZoneState; active: keyof DockZoneState }>;

/**
 * The sizes are copied, so writing to one state's sizes can't alter the shared defaults.
 */
export function initialDockZoneState(): DockZoneState {
  return {
    ...defaultZoneEntries(),
    activeLeftPanel: defaultActivePanel('left'),
    activeBottomPanel: defaultActivePanel('bottom'),
    activeRightPanel: defaultActivePanel('right'),
    sidebarSizes: { ...defaultZoneSizes },
  };
}

export const useDockZoneStore = createWorktreeScopedStore<DockZoneState>(() => initialDockZoneState());

/**
 * Returns the array held in the state, not a copy: for 'left' that is leftEntries itself, so
 * callers must not change it in place.
 */
export function zoneEntries(state: DockZoneState, zone: DockZone): ZoneEntry[] {
  return state[zoneFields[zone].entries];
}

export function zoneActivePanel(state: DockZoneState, zone: DockZone): string | null {
  return state[zoneFields[zone].active];
}
