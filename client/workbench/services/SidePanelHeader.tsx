import { useState, type DragEvent, type ReactNode } from 'react';
import { cn } from '../ui/classNames';

export interface SidePanelHeaderProps {
  panelId: string;
  className?: string;
  children?: ReactNode;
}

/**
 * The draggable top bar of a side panel. A drag carries the panel id as plain text; the side-zone
 * containers accept the drop and move the panel into their zone.
 */
export function SidePanelHeader({ panelId, className, children }: SidePanelHeaderProps) {
  const [isPressed, setIsPressed] = useState(false);
  const onDragStart = (event: DragEvent<HTMLDivElement>) => {
    event.dataTransfer.setData('text/plain', panelId);
    event.dataTransfer.effectAllowed = 'move';
    event.dataTransfer.setDragImage(event.currentTarget, 16, 16);
  };
  return (
    <div
      draggable
      data-panel-id={panelId}
      onDragStart={onDragStart}
      onDragEnd={() => setIsPressed(false)}
      onPointerDown={() => setIsPressed(true)}
      onPointerUp={() => setIsPressed(false)}
      className={cn('tv-side-header', isPressed && 'tv-side-header--pressed', className)}
    >
      {children}
    </div>
  );
}
