/**
 * The frontmatter panel above a note: a bar to add frontmatter, or a header (collapse toggle,
 * "Remove frontmatter") over the YAML editor with a drag handle for its height. A frontmatter
 * that is not valid YAML is shown and kept as it is: it is only ever text here.
 */
import { lazy, Suspense, useEffect, useRef, useState, type MutableRefObject, type PointerEvent } from 'react';
import { ChevronDown, ChevronRight, Plus, X } from 'lucide-react';
import { frontmatterAutoHeight, frontmatterMinHeight } from './frontmatter';

// Set once the code editor part has loaded: only then can a model exist to dispose.
let loadedCodeEditor: typeof import('./FrontmatterCodeEditor') | null = null;
const LazyFrontmatterCodeEditor = lazy(() =>
  import('./FrontmatterCodeEditor').then((module) => {
    loadedCodeEditor = module;
    return module;
  }),
);

export interface FrontmatterEditorProps {
  filePath: string;
  value: string | null;
  /** The new frontmatter text, or null to remove it. */
  onChange(text: string | null): void;
  isProgrammaticRef: MutableRefObject<boolean>;
}

// What the user chose per file, for the page's life.
const collapsedByPath = new Map<string, boolean>();
const heightByPath = new Map<string, number>();

const lineCountOf = (value: string | null) => (value === null ? 1 : value.split('\n').length);

export function FrontmatterEditor({ filePath, value, onChange, isProgrammaticRef }: FrontmatterEditorProps) {
  // Until the user chose, a note with frontmatter shows it and one without shows only the add bar.
  const [chosenCollapsed, setChosenCollapsed] = useState(() => collapsedByPath.get(filePath));
  const collapsed = chosenCollapsed ?? value === null;
  const [autoHeight, setAutoHeight] = useState(() => frontmatterAutoHeight(lineCountOf(value)));
  const [userHeight, setUserHeight] = useState(() => heightByPath.get(filePath));
  const height = userHeight ?? autoHeight;
  const drag = useRef<{ y: number; height: number } | null>(null);
  const hasValue = value !== null;

  // The YAML model lives while the file has frontmatter and this panel shows the path.
  useEffect(() => {
    if (!hasValue) loadedCodeEditor?.disposeFrontmatterModel(filePath);
    return () => loadedCodeEditor?.disposeFrontmatterModel(filePath);
  }, [hasValue, filePath]);

  if (value === null) {
    const add = () => {
      collapsedByPath.set(filePath, false);
      setChosenCollapsed(false);
      onChange('');
    };
    return (
      <button type="button" className="tv-md-frontmatter__add" onClick={add}>
        <Plus size={12} />
        <span>Add frontmatter</span>
      </button>
    );
  }

  const toggle = () => {
    collapsedByPath.set(filePath, !collapsed);
    setChosenCollapsed(!collapsed);
  };
  const startDrag = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: event.clientY, height };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const moveDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    const next = Math.max(frontmatterMinHeight, drag.current.height + event.clientY - drag.current.y);
    heightByPath.set(filePath, next);
    setUserHeight(next);
  };
  const endDrag = () => {
    drag.current = null;
  };

  return (
    <div className="tv-md-frontmatter">
      <div className="tv-md-frontmatter__header">
        <button type="button" className="tv-md-frontmatter__toggle" onClick={toggle} aria-expanded={!collapsed}>
          {collapsed ? <ChevronRight size={12} /> : <ChevronDown size={12} />}
          <span>Frontmatter</span>
        </button>
        <button type="button" className="tv-md-frontmatter__remove" title="Remove frontmatter" onClick={() => onChange(null)}>
          <X size={12} />
        </button>
      </div>
      {!collapsed && (
        <>
          <div className="tv-md-frontmatter__body" style={{ height }}>
            <Suspense fallback={null}>
              <LazyFrontmatterCodeEditor
                filePath={filePath}
                value={value}
                onChange={onChange}
                isProgrammaticRef={isProgrammaticRef}
                onLineCount={(lines: number) => setAutoHeight(frontmatterAutoHeight(lines))}
              />
            </Suspense>
          </div>
          <div className="tv-md-frontmatter__resize" onPointerDown={startDrag} onPointerMove={moveDrag} onPointerUp={endDrag} onPointerCancel={endDrag} />
        </>
      )}
    </div>
  );
}
