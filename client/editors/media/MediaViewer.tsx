/**
 * The media viewer: the server's media frame in a sandboxed frame that the panel moves and scales
 * to zoom and pan, with a toolbar and, for videos, a transport bar that commands the frame.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { Minus, Plus } from 'lucide-react';
import type { DockviewPanelApi } from '../../core/dock/dockview';
import { serverSocket } from '../../core/live/serverSocket';
import { mediaKind } from '../../workbench/panels/openFileRouting';
import { usePanelWorktreePath } from '../../workbench/center/panelWorktreeContext';
import { useMediaCapability } from './mediaCapability';
import {
  actualSizeScale,
  dragOffset,
  fittedView,
  framePointInArea,
  frameTransform,
  isFitted,
  isMediaFrameMessage,
  mediaFrameUrl,
  mediaKeyAction,
  mediaZoomStep,
  wheelView,
  zoomBy,
  zoomPercent,
  type MediaCommand,
  type MediaView,
  type Point,
  type Size,
  type VideoState,
} from './mediaMath';
import { MediaToolbarButton, VideoTransportBar } from './VideoTransportBar';
import './media.css';

/**
 * Without panelApi the viewer still works; only the panel's parameters and title go unset.
 */
export interface MediaViewerProps {
  filePath: string;
  panelApi?: DockviewPanelApi;
}

/**
 * A path without a slash comes back whole, since lastIndexOf gives -1 and the slice then starts at
 * 0.
 */
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * View, auto-fit and dimensions are each held twice: a ref that handlers read and write at once,
 * and state that renders the toolbar and frame. Change view and auto-fit through applyView and
 * setAutoFitFlag, or the two copies drift apart and the next gesture starts from a stale value.
 */
export function MediaViewer({ filePath, panelApi }: MediaViewerProps) {
  const worktreePath = usePanelWorktreePath();
  const capability = useMediaCapability(filePath, worktreePath);
  const isVideo = mediaKind(filePath) === 'video';

  // Goes into the frame's address as v. The address is also the iframe's key, so raising the count
  // replaces the element and loads the file again.
  const [reload, setReload] = useState(1);
  const [dimensions, setDimensions] = useState<Size | null>(null);
  const [view, setView] = useState<MediaView>(fittedView);
  const [isAutoFit, setAutoFit] = useState(true);
  const [isDragging, setDragging] = useState(false);
  const [videoState, setVideoState] = useState<VideoState | null>(null);
  // Used only for the zoom percentage. While it is 0 by 0 the actual-size scale counts as 1, so
  // the label shows the plain scale.
  const [areaSize, setAreaSize] = useState<Size>({ width: 0, height: 0 });

  const areaRef = useRef<HTMLDivElement | null>(null);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // Bursts of wheel and pointer events work on these, not on the last rendered state.
  const viewRef = useRef<MediaView>(fittedView);
  const autoFitRef = useRef(true);
  const dimensionsRef = useRef<Size | null>(null);
  // The socket subscription is made once, so it reads the current path from here instead of the
  // path of the first render.
  const filePathRef = useRef(filePath);
  filePathRef.current = filePath;

  const areaBox = (): Size => {
    const area = areaRef.current;
    return area ? { width: area.clientWidth, height: area.clientHeight } : { width: 0, height: 0 };
  };

  /** Writes the frame's transform at once and renders the same view later. */
  const applyView = useCallback((next: MediaView) => {
    viewRef.current = next;
    if (frameRef.current) frameRef.current.style.transform = frameTransform(next);
    setView(next);
  }, []);
  // The ref serves callbacks that outlive a render, such as the resize observer; the state lights
  // the Auto button.
  const setAutoFitFlag = useCallback((on: boolean) => {
    autoFitRef.current = on;
    setAutoFit(on);
  }, []);
  const fit = useCallback(() => applyView(fittedView), [applyView]);
  // Plain fit leaves the flag alone, which suits the resize observer; a fit the user asks for also
  // turns auto-fit back on.
  const fitAndKeepFitted = useCallback(() => {
    fit();
    setAutoFitFlag(true);
  }, [fit, setAutoFitFlag]);
  // Auto-fit has to go off here, or the next resize would throw the chosen zoom away. The offset
  // is kept as it was.
  const zoom = useCallback(
    (factor: number) => {
      applyView(zoomBy(viewRef.current, factor));
      setAutoFitFlag(false);
    },
    [applyView, setAutoFitFlag],
  );
  // Media of 8000 by 3000 in an area of 800 by 300 is fitted at a tenth of its size, so the scale
  // becomes 10. Before the dimensions arrive the scale is 1.
  const actualSize = useCallback(() => {
    applyView({ scale: actualSizeScale(dimensionsRef.current, areaBox()), offset: { x: 0, y: 0 } });
    setAutoFitFlag(false);
  }, [applyView, setAutoFitFlag]);

  const sendCommand = useCallback((command: MediaCommand) => {
    // The frame's origin is opaque, so no narrower target origin can name it.
    frameRef.current?.contentWindow?.postMessage(command, '*');
  }, []);

  // The point must be relative to the view area's top-left corner. Both sources, the frame's
  // messages and the area's own listener, convert to that before calling.
  const handleWheel = useCallback(
    (wheel: { deltaX: number; deltaY: number; ctrlKey: boolean; metaKey: boolean }, p: Point) => {
      applyView(wheelView(viewRef.current, areaBox(), wheel, p));
      setAutoFitFlag(false);
    },
    [applyView, setAutoFitFlag],
  );

  useEffect(() => {
    panelApi?.updateParameters({ filePath });
    panelApi?.setTitle(baseName(filePath));
  }, [panelApi, filePath]);

  // Messages of this panel's frame only.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Read on each message because a reload replaces the iframe and its window. The sender is
      // matched by window, as a sandboxed frame's opaque origin arrives as "null" and cannot tell
      // one frame from another.
      const frameWindow = frameRef.current?.contentWindow;
      if (!frameWindow || event.source !== frameWindow || !isMediaFrameMessage(event.data)) return;
      const data = event.data;
      switch (data.type) {
        case 'media-dimensions':
          dimensionsRef.current = { width: data.width, height: data.height };
          setDimensions(dimensionsRef.current);
          return;
        case 'media-video-state': {
          // The type is dropped so that the stored object has just the fields of VideoState.
          const { type: _type, ...state } = data;
          setVideoState(state);
          return;
        }
        case 'media-wheel': {
          // Wheel events over the iframe go to its own document, so the frame posts them here. Its
          // measured corner already includes the pan and zoom, and only the position inside it
          // still needs scaling: corner 60, area 50, position 100 at scale 2 gives 10 + 200 = 210.
          const frame = frameRef.current!.getBoundingClientRect();
          const area = areaRef.current!.getBoundingClientRect();
          handleWheel(data, framePointInArea({ x: frame.left, y: frame.top }, { x: area.left, y: area.top }, { x: data.clientX, y: data.clientY }, viewRef.current.scale));
          return;
        }
        default: {
          // Fails to compile when a new frame event type is added without a case above.
          const unhandled: never = data;
          return unhandled;
        }
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [handleWheel]);

  // A change of this file on disk, from any window, reloads the frame.
  useEffect(
    () =>
      serverSocket.subscribe((message) => {
        if (message.type === 'file_content_changed' && message.data.path === filePathRef.current) setReload((count) => count + 1);
      }),
    [],
  );

  // The wheel must be taken (not passive) so the page does not scroll.
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // Measured per event, since the panel may have moved; the subtraction turns window
      // coordinates into area coordinates.
      const box = area.getBoundingClientRect();
      handleWheel(event, { x: event.clientX - box.left, y: event.clientY - box.top });
    };
    // React registers its wheel listeners as passive, so an onWheel prop could not cancel the
    // scroll.
    area.addEventListener('wheel', onWheel, { passive: false });
    return () => area.removeEventListener('wheel', onWheel);
  }, [handleWheel]);

  useEffect(() => {
    const area = areaRef.current;
    if (!area || typeof ResizeObserver === 'undefined') return;
    // The flag is read from the ref when the resize happens, so toggling auto-fit needs no new
    // observer. Observing also reports once at the start, which gives areaSize its first real
    // value.
    const observer = new ResizeObserver(() => {
      setAreaSize(areaBox());
      if (autoFitRef.current) fit();
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, [fit]);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    const start = { x: event.clientX, y: event.clientY };
    // Each move adds the whole distance from the press to this fixed offset, so no error builds up
    // over many moves.
    const startOffset = viewRef.current.offset;
    let hasBegun = false;
    const onMove = (move: PointerEvent) => {
      const offset = dragOffset(start, startOffset, { x: move.clientX, y: move.clientY }, hasBegun);
      if (!offset) return;
      if (!hasBegun) {
        // From here on the 3 pixel threshold no longer applies, so the user can drag back to the
        // starting point. Until then a click leaves the view and auto-fit untouched.
        hasBegun = true;
        setDragging(true);
      }
      applyView({ scale: viewRef.current.scale, offset });
      setAutoFitFlag(false);
    };
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      setDragging(false);
    };
    // Listening on the window keeps the drag going when the pointer leaves the area; onUp removes
    // both listeners.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
  };

  const onDoubleClick = (event: ReactMouseEvent) => {
    event.preventDefault();
    // Only the scale decides, within 0.01 of 1. A view that is panned but not zoomed therefore
    // goes to actual size, and any other scale goes back to fitted.
    if (isFitted(viewRef.current.scale)) actualSize();
    else fitAndKeepFitted();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const action = mediaKeyAction(event.key, isVideo);
    // Keys without an action keep their browser default, including Space and the arrows when the
    // file is not a video.
    if (!action) return;
    event.preventDefault();
    if (action.kind === 'zoom') zoom(action.factor);
    else if (action.kind === 'fit') fitAndKeepFitted();
    else sendCommand(action.command);
  };

  const toggleAutoFit = () => {
    // Switching off leaves the view where it is; switching on fits it at once.
    if (autoFitRef.current) setAutoFitFlag(false);
    else fitAndKeepFitted();
  };

  // Null until there is a worktree and the capability is ready. No iframe is rendered then, so
  // commands are dropped and messages ignored.
  const frameSrc = worktreePath && capability.isReady ? mediaFrameUrl(filePath, worktreePath, reload, capability.value) : null;

  return (
    <div className="tv-media" data-testid="media-viewer">
      <div className="tv-media__toolbar" role="toolbar" aria-label="Media view">
        <span className="tv-media__size">{dimensions ? `${dimensions.width} × ${dimensions.height}` : '—'}</span>
        <span className="tv-media__separator" />
        <MediaToolbarButton title="Zoom out (-)" onClick={() => zoom(1 / mediaZoomStep)}>
          <Minus size={14} aria-hidden />
        </MediaToolbarButton>
        <span className="tv-media__zoom" data-testid="media-zoom">
          {zoomPercent(view.scale, dimensions, areaSize)}
        </span>
        <MediaToolbarButton title="Zoom in (+)" onClick={() => zoom(mediaZoomStep)}>
          <Plus size={14} aria-hidden />
        </MediaToolbarButton>
        <span className="tv-media__separator" />
        <MediaToolbarButton title="Fit to panel (0)" onClick={fitAndKeepFitted}>
          Fit
        </MediaToolbarButton>
        <MediaToolbarButton title="Actual size" onClick={actualSize}>
          1:1
        </MediaToolbarButton>
        <MediaToolbarButton title="Auto-fit on resize" active={isAutoFit} onClick={toggleAutoFit}>
          Auto
        </MediaToolbarButton>
      </div>
      <div
        ref={areaRef}
        className={isDragging ? 'tv-media__area tv-media__area--dragging' : 'tv-media__area'}
        tabIndex={0}
        onPointerDown={onPointerDown}
        onDoubleClick={onDoubleClick}
        onKeyDown={onKeyDown}
        data-testid="media-area"
      >
        {frameSrc && (
          <iframe
            ref={frameRef}
            key={frameSrc}
            className={isDragging ? 'tv-media__frame tv-media__frame--passive' : 'tv-media__frame'}
            src={frameSrc}
            title={filePath}
            sandbox="allow-scripts"
            // Play is pressed in the panel, not in the frame: the frame may only start sound when allowed to.
            allow="autoplay"
            referrerPolicy="no-referrer"
            style={{ transform: frameTransform(view) }}
          />
        )}
      </div>
      {isVideo && videoState && <VideoTransportBar state={videoState} onCommand={sendCommand} />}
    </div>
  );
}

export default MediaViewer;
