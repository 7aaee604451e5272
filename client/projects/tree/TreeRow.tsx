/** One row of the tree: chevron, file icon, label; the row attributes the keyboard reads. */
import { ChevronDown, ChevronRight } from 'lucide-react';
import type { ButtonHTMLAttributes, MouseEvent as ReactMouseEvent, ReactNode } from 'react';
import { FileIcon } from '../../workbench/icons/FileIcon';

/**
 * TreeView reads `path` back from the DOM as `data-tree-path` to find, focus and open rows, and
 * uses it as the React key, so it must be unique within a tree. `name` picks the icon and is the
 * text shown when no `label` is given.
 */
export interface TreeRowProps {
  path: string;
  name: string;
  /**
   * Zero for a root. The default indent is 8 + 16 * depth pixels, so a row at depth 2 starts at
   * 40.
   */
  depth: number;
  isDir: boolean;
  /**
   * Counts for folders only: a file gets neither a chevron nor `data-tree-expanded`, even when
   * this is set.
   */
  isExpanded?: boolean;
  isSelected?: boolean;
  isActive?: boolean;
  isPanelActive?: boolean;
  isLoading?: boolean;
  /**
   * Replaces the whole default label span, so `labelClassName` has no effect once it is given;
   * null and undefined fall back to the name.
   */
  label?: ReactNode;
  labelClassName?: string;
  trailing?: ReactNode;
  buttonProps?: ButtonHTMLAttributes<HTMLButtonElement> & Record<`data-${string}`, string | undefined>;
  buttonClassName?: string;
  onClick?: (event: ReactMouseEvent<HTMLButtonElement>) => void;
  onDoubleClick?: (event: ReactMouseEvent<HTMLButtonElement>) => void;
  onContextMenu?: (event: ReactMouseEvent<HTMLButtonElement>) => void;
}

/** One row button; its row attributes, padding and click handlers win over `buttonProps`. */
export function TreeRow(props: TreeRowProps) {
  const { path, name, depth, isDir, isExpanded, isSelected, isActive, isPanelActive, isLoading, label, labelClassName, trailing, buttonProps, buttonClassName } = props;
  const classes = ['tv-tree-row'];
  // `isPanelActive` only chooses between the strong and the faint mark; without `isActive` it adds
  // no class.
  if (isActive) classes.push(isPanelActive ? 'tv-tree-row--active' : 'tv-tree-row--active-faint');
  if (isSelected) classes.push('tv-tree-row--selected');
  // The `className` set after the spread replaces the one in `buttonProps`, so that one is merged
  // in here or it would be lost.
  if (buttonProps?.className) classes.push(buttonProps.className);
  if (buttonClassName) classes.push(buttonClassName);
  return (
    <button
      type="button"
      {...buttonProps}
      className={classes.join(' ')}
      tabIndex={-1}
      data-tree-path={path}
      data-tree-dir={isDir ? '' : undefined}
      data-tree-expanded={isDir && isExpanded ? '' : undefined}
      data-tree-selected={isSelected ? '' : undefined}
      data-tree-active={isActive ? '' : undefined}
      data-tree-depth={String(depth)}
      style={{ paddingLeft: 8 + 16 * depth, ...buttonProps?.style }}
      onClick={props.onClick}
      onDoubleClick={props.onDoubleClick}
      onContextMenu={props.onContextMenu}
    >
      <span className="tv-tree-row__chevron">{isDir ? isExpanded ? <ChevronDown size={14} /> : <ChevronRight size={14} /> : null}</span>
      <FileIcon filename={name} isFolder={isDir} className="tv-tree-row__icon" />
      {label ?? <span className={['tv-tree-row__label', isDir ? 'tv-tree-row__label--folder' : '', labelClassName ?? ''].join(' ').trim()}>{name}</span>}
      {isLoading ? <span className="tv-tree-row__loading">...</span> : null}
      {trailing}
    </button>
  );
}
