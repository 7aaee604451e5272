/** The three side zones with their panels: drag to reorder or move, and each zone's default size. */
import { GripVertical } from 'lucide-react';
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { allowedZonesByPanel, getSidebarPanelIcon, getSidebarPanelLabel, type DockZone } from '../../core/layout/panelRegistry';
import type { LayoutSettings } from '../../core/stores/settings/settingsModel';
import { Badge, TextInput } from '../ui';
import { readWholeNumber } from './numberText';
import { resolveZoneDrop, zoneAcceptsPanel, type ZoneDropTarget } from './zoneDrop';

export const zoneRows: readonly { zone: DockZone; label: string; sizeLabel: string; sizePlaceholder: string }[] = [
  { zone: 'left', label: 'Left Panel', sizeLabel: 'W', sizePlaceholder: '250' },
  { zone: 'bottom', label: 'Bottom Panel', sizeLabel: 'H', sizePlaceholder: '300' },
  { zone: 'right', label: 'Right Panel', sizeLabel: 'W', sizePlaceholder: '320' },
];

export interface ZoneLayoutEditorProps {
  zonePanelOrder: LayoutSettings['zonePanelOrder'];
  /**
   * The index counts the zone's list with the moved panel already taken out, as resolveZoneDrop
   * returns it.
   */
  movePanel(panelId: string, zone: DockZone, index: number): void;
  getZoneSize(zone: DockZone): number;
  /**
   * Gets the raw text on every keystroke, including empty and partial entries, so the receiver has
   * to parse it and decide what to store.
   */
  onSizeChange(zone: DockZone, text: string): void;
}

export function DropIndicator() {
  return <div className="tv-zone-editor__drop-indicator" data-testid="drop-indicator" />;
}

/**
 * The field keeps the text being typed (an empty or partial entry must stay editable, or "300"
 * could never become "250"); the stored size is shown again when the two part ways from
 * outside, or when the field is left holding no usable number.
 */
function ZoneSizeField({ zone, label, size, placeholder, onSizeChange }: { zone: DockZone; label: string; size: number; placeholder: string; onSizeChange: ZoneLayoutEditorProps['onSizeChange'] }) {
  const [text, setText] = useState(String(size));
  const textRef = useRef(text);
  // Refreshed on each render so that the effect below can read the latest text while depending on
  // size alone; with text as a dependency it would run on every keystroke and overwrite a
  // half-typed entry.
  textRef.current = text;

  useEffect(() => {
    // Compares numbers, not strings: with "0300" in the field and a size of 300 the text stays as
    // typed. It is replaced only when the new size differs from what the text reads as.
    if (readWholeNumber(textRef.current) !== size) setText(String(size));
  }, [size]);

  return (
    <label className="tv-zone-editor__size">
      <span className="tv-settings__muted tv-settings__small">{label}</span>
      <TextInput
        type="number"
        min={0}
        max={800}
        className="tv-settings__number tv-settings__number--small"
        aria-label={`${zone} size`}
        placeholder={placeholder}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          onSizeChange(zone, event.target.value);
        }}
        onBlur={() => {
          const value = readWholeNumber(text);
          // Leaving the field empty, negative, or with a number that did not become the stored
          // size brings the stored size back.
          if (value === null || value < 0 || value !== size) setText(String(size));
        }}
      />
    </label>
  );
}

export function ZoneLayoutEditor({ zonePanelOrder, movePanel, getZoneSize, onSizeChange }: ZoneLayoutEditorProps) {
  const [draggedId, setDraggedId] = useState<string | null>(null);
  const [target, setTargetState] = useState<ZoneDropTarget | null>(null);
  // Drag-over updates may not have rendered yet when the drop arrives: the drop reads the latest.
  const targetRef = useRef<ZoneDropTarget | null>(null);
  // Enters minus leaves for each zone. Kept in a ref because no markup depends on it.
  const enterCounts = useRef<Partial<Record<DockZone, number>>>({});

  // False while no row of this editor is being dragged, so a drag that began elsewhere is refused
  // by each zone.
  const accepts = (zone: DockZone) => draggedId !== null && zoneAcceptsPanel(allowedZonesByPanel, draggedId, zone);
  const setTarget = (next: ZoneDropTarget | null) => {
    const current = targetRef.current;
    // Drag-over events repeat even while the pointer rests, so an unchanged zone and index must
    // not cause another render.
    if (current === next || (current && next && current.zone === next.zone && current.index === next.index)) return;
    targetRef.current = next;
    setTargetState(next);
  };

  const endDrag = () => {
    setDraggedId(null);
    setTarget(null);
    // A drop arrives without a closing leave event, so the counts would stay above zero and the
    // next drag would fail to clear its target.
    enterCounts.current = {};
  };

  const onRowDragOver = (event: DragEvent<HTMLElement>, zone: DockZone, index: number) => {
    event.preventDefault();
    // The row settles this event itself; the zone's own drag-over handler is not run for it.
    event.stopPropagation();
    if (draggedId === null) return;
    if (!accepts(zone)) {
      event.dataTransfer.dropEffect = 'none';
      return;
    }
    const rect = event.currentTarget.getBoundingClientRect();
    // The upper half of a row inserts before it, the lower half after it. For row 2 with its top
    // at 100 and a height of 24, a pointer at 108 gives index 2 and one at 112 gives 3.
    setTarget({ zone, index: event.clientY < rect.top + rect.height / 2 ? index : index + 1 });
    event.dataTransfer.dropEffect = 'move';
  };

  const onZoneDragEnter = (zone: DockZone) => {
    enterCounts.current[zone] = (enterCounts.current[zone] ?? 0) + 1;
    // An empty zone has no rows to supply an index, so the zone itself sets 0.
    if (draggedId !== null && zonePanelOrder[zone].length === 0 && accepts(zone)) setTarget({ zone, index: 0 });
  };

  // Counting enters and leaves keeps the target steady while the pointer crosses inner elements.
  const onZoneDragLeave = (zone: DockZone) => {
    const count = (enterCounts.current[zone] ?? 1) - 1;
    enterCounts.current[zone] = count;
    if (count <= 0) {
      enterCounts.current[zone] = 0;
      // The enter of a neighbouring zone fires before the leave of this one and may already have
      // set a new target, so only a target still in this zone is cleared.
      if (targetRef.current?.zone === zone) setTarget(null);
    }
  };

  const onZoneDragOver = (event: DragEvent<HTMLElement>, zone: DockZone) => {
    event.preventDefault();
    if (!accepts(zone)) {
      event.dataTransfer.dropEffect = 'none';
      return;
    }
    if (zonePanelOrder[zone].length === 0) setTarget({ zone, index: 0 });
    event.dataTransfer.dropEffect = 'move';
  };

  const onZoneDrop = (event: DragEvent<HTMLElement>) => {
    event.preventDefault();
    const panelId = event.dataTransfer.getData('text/plain');
    const dropTarget = targetRef.current;
    // Nothing is reset on this path; the dragged row's onDragEnd does that.
    if (!panelId || !dropTarget) return;
    // With a, b, c in the zone, dropping a on the lower half of b gives target index 2, which
    // becomes 1 once a is taken out: b, a, c. Dropping a on itself gives null and no move.
    const move = resolveZoneDrop(zonePanelOrder, allowedZonesByPanel, panelId, dropTarget);
    if (move) movePanel(panelId, move.zone, move.index);
    // Called here as well as from onDragEnd, since a row moved to another zone is unmounted and
    // may never see its own drag end.
    endDrag();
  };

  return (
    <div className="tv-zone-editor">
      {zoneRows.map(({ zone, label, sizeLabel, sizePlaceholder }) => {
        const panels = zonePanelOrder[zone];
        const size = getZoneSize(zone);
        const isTarget = target?.zone === zone;
        // With three rows, last is 2, and a target index of 3 has no row to draw the indicator
        // before; the last row then draws it after itself.
        const last = panels.length - 1;
        const isTinted = panels.length === 0 && isTarget && draggedId !== null && !panels.includes(draggedId) && accepts(zone);
        return (
          <div key={zone} className="tv-zone-editor__zone" data-zone={zone}>
            <div className="tv-zone-editor__header">
              <span className="tv-settings__group-title">{label.toUpperCase()}</span>
              <ZoneSizeField zone={zone} label={sizeLabel} size={size} placeholder={sizePlaceholder} onSizeChange={onSizeChange} />
            </div>
            <div
              className={isTinted ? 'tv-zone-editor__body tv-zone-editor__body--target' : 'tv-zone-editor__body'}
              data-testid={`zone-${zone}`}
              onDragEnter={() => onZoneDragEnter(zone)}
              onDragLeave={() => onZoneDragLeave(zone)}
              onDragOver={(event) => onZoneDragOver(event, zone)}
              onDrop={onZoneDrop}
            >
              {panels.length === 0 ? <em className="tv-settings__muted tv-settings__small">Drop panels here</em> : null}
              {panels.map((panelId, index) => {
                const Icon = getSidebarPanelIcon(panelId);
                return (
                  <div key={panelId}>
                    {isTarget && target.index === index && panelId !== draggedId ? <DropIndicator /> : null}
                    <div
                      draggable
                      className="tv-zone-editor__row"
                      data-panel-id={panelId}
                      style={panelId === draggedId ? { opacity: 0.3 } : undefined}
                      onDragStart={(event) => {
                        setDraggedId(panelId);
                        // The drop handler reads the id from here. While dragging, browsers
                        // withhold this data from drag-over handlers, which is why draggedId holds
                        // it too.
                        event.dataTransfer.setData('text/plain', panelId);
                        event.dataTransfer.effectAllowed = 'move';
                      }}
                      onDragOver={(event) => onRowDragOver(event, zone, index)}
                      onDragEnd={endDrag}
                    >
                      <GripVertical size={14} className="tv-settings__muted" aria-hidden />
                      {Icon ? <Icon size={14} aria-hidden /> : null}
                      <span>{getSidebarPanelLabel(panelId) ?? panelId}</span>
                      {index === 0 && size > 0 ? <Badge variant="secondary">Default</Badge> : null}
                    </div>
                    {isTarget && index === last && target.index === last + 1 && panelId !== draggedId ? <DropIndicator /> : null}
                  </div>
                );
              })}
            </div>
          </div>
        );
      })}
    </div>
  );
}
