/**
 * The drawing editor: one drawing file in the drawing canvas, saved through the file-backed hook
 * (250 ms autosave, echo confirmation, diverged banner) like every text editor.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Loader2 } from 'lucide-react';
import type { ExcalidrawImperativeAPI } from '@excalidraw/excalidraw/types';
import type { DockviewPanelApi } from '../../core/dock/dockview';
import { useOnPanelActivated } from '../../core/dock/dockOperations';
import {
  applyDrawingScene,
  createSceneChangeTracker,
  drawingSceneCache,
  drawingScenesDiffer,
  LazyDrawingCanvas,
  parseDrawing,
  serializeDrawing,
  shouldApplyLoadedScene,
  type DrawingCanvasHandle,
  type DrawingCanvasProps,
  type DrawingElement,
  type DrawingFileRecord,
  type DrawingScene,
} from '../../core/drawing';
import { FileChangedBanner, FileReadErrorNotice, useEditorFileStore, useFileBackedEditor, type ContentCache, type FileBackedEditor } from '../../core/editing';
import { dockClearCount, dockClearInProgress } from '../../core/layout/layoutFlags';
import { useUiStore } from '../../core/stores/uiStore';
import { usePanelWorktreePath } from '../../workbench/center/panelWorktreeContext';
import { keepCanvasOverlayAligned } from './canvasOverlay';
import { keepInteractiveLayerDark } from './darkInteractiveLayer';
import './drawing.css';

export interface DrawingEditorProps {
  filePath: string;
  panelApi?: DockviewPanelApi;
}

/** How many of its own saved texts an editor recognises when they are read back. */
const ownTextsKept = 8;

type SceneTracker = ReturnType<typeof createSceneChangeTracker>;

function DrawingMessage({ text, busy = false }: { text: string; busy?: boolean }) {
  return (
    <div className="tv-drawing__message" role={busy ? 'status' : 'alert'}>
      {busy && <Loader2 size={16} className="tv-spin" aria-hidden />}
      <span>{text}</span>
    </div>
  );
}

/**
 * The scene cache as the file-backed hook sees it. A dock clear unmounts its drawing editors
 * after the clear has returned, so the entry the hook drops on unmount would be gone when the
 * new layout opens the drawing again: an editor torn down by a clear with unsaved work keeps it.
 */
function useSurvivingSceneCache() {
  const clearsAtMount = useRef(dockClearCount());
  const hadUnsavedWork = useRef(false);
  const cache = useMemo<ContentCache<DrawingScene>>(
    () => ({
      get: (key) => drawingSceneCache.get(key),
      set: (key, scene) => drawingSceneCache.set(key, scene),
      delete: (key) => {
        if (dockClearCount() !== clearsAtMount.current && hadUnsavedWork.current) return false;
        return drawingSceneCache.delete(key);
      },
    }),
    [],
  );
  const fileRef = useRef<FileBackedEditor<DrawingScene> | null>(null);
  // Layout clean-ups run before the hook's own, while its timers and file state still tell.
  useLayoutEffect(
    () => () => {
      const file = fileRef.current;
      const state = file ? useEditorFileStore.getState().files.get(file.cacheKey)?.state : undefined;
      hadUnsavedWork.current = (state !== undefined && state !== 'clean') || file?.autosaveTimerRef.current != null;
    },
    [],
  );
  return {
    cache,
    trackUnsaved(file: FileBackedEditor<DrawingScene>) {
      fileRef.current = file;
    },
  };
}

export function DrawingEditor({ filePath, panelApi }: DrawingEditorProps) {
  const worktreePath = usePanelWorktreePath();
  const isDarkMode = useUiStore((state) => state.darkMode);
  // Set while the loaded text is not JSON: no scene exists, and the panel must say why.
  const isInvalidRef = useRef(false);
  // The texts this editor last handed to a save. Their read-backs can arrive out of order (two
  // saves in flight), and an older one must not replace what the user drew since.
  const ownTextsRef = useRef<string[]>([]);
  // Scenes read from one of those texts, told apart as they are read: comparing them with the
  // shown scene afterwards would write both out again (5,000 elements twice, after every save).
  const ownEchoesRef = useRef(new WeakSet<DrawingScene>());
  const deserialize = useMemo(
    () => (text: string) => {
      try {
        const scene = parseDrawing(text);
        isInvalidRef.current = false;
        if (ownTextsRef.current.includes(text)) ownEchoesRef.current.add(scene);
        return scene;
      } catch (error) {
        isInvalidRef.current = true;
        throw error;
      }
    },
    [],
  );
  const sceneCache = useSurvivingSceneCache();
  const file = useFileBackedEditor<DrawingScene>({ filePath, deserialize, contentCache: sceneCache.cache, worktreePath });
  sceneCache.trackUnsaved(file);
  const fileRef = useRef(file);
  fileRef.current = file;
  const pathRef = useRef(filePath);
  pathRef.current = filePath;

  const rootRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<(DrawingCanvasHandle & ExcalidrawImperativeAPI) | null>(null);
  const trackerRef = useRef<SceneTracker | null>(null);
  const [isCanvasReady, setCanvasReady] = useState(false);

  // The scene the canvas starts from: the unsaved scene of this path when there is one.
  const shownScene = drawingSceneCache.get(filePath) ?? file.diskContent;
  const initialSceneRef = useRef<DrawingScene | null>(null);
  // The editor opened on a scene that outlived an earlier editor (a dock clear): until it is
  // known to be on disk it is an unsaved edit, not something a loaded file may replace.
  const isCachedSceneUnconfirmedRef = useRef(false);
  if (initialSceneRef.current === null && shownScene) {
    initialSceneRef.current = shownScene;
    isCachedSceneUnconfirmedRef.current = drawingSceneCache.has(filePath);
  }
  const initialScene = initialSceneRef.current;

  // Only what the user drew is saved; nothing at all while the drawing has no scene.
  useEffect(() => {
    const serialized = file.getSerializedContentRef;
    serialized.current = () => {
      const scene = drawingSceneCache.get(pathRef.current);
      if (!scene) return null;
      const text = serializeDrawing(scene);
      ownTextsRef.current = [...ownTextsRef.current.slice(-(ownTextsKept - 1)), text];
      return text;
    };
    return () => {
      serialized.current = null;
    };
  }, [file.getSerializedContentRef]);

  const runOwnUpdate = (update: () => void) => {
    const programmatic = fileRef.current.isProgrammaticRef;
    programmatic.current = true;
    try {
      update();
    } finally {
      programmatic.current = false;
    }
  };

  const showScene = (scene: DrawingScene) => {
    runOwnUpdate(() => applyDrawingScene(canvasRef.current, scene));
    trackerRef.current?.remember(scene);
  };

  // A disk change while clean is shown at once, an outside rewrite that kept the version sum too.
  useEffect(() => {
    const disk = file.diskContent;
    if (!isCanvasReady || !disk) return;
    const shown = drawingSceneCache.get(filePath) ?? initialSceneRef.current;
    if (isCachedSceneUnconfirmedRef.current && shown) {
      isCachedSceneUnconfirmedRef.current = false;
      if (drawingScenesDiffer(disk, shown)) {
        fileRef.current.handleChange(shown);
        return;
      }
    }
    if (ownEchoesRef.current.has(disk)) return;
    const state = useEditorFileStore.getState().files.get(filePath)?.state ?? 'clean';
    if (!shouldApplyLoadedScene(shown, disk, state === 'clean')) return;
    drawingSceneCache.set(filePath, disk);
    showScene(disk);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [file.diskContent, isCanvasReady]);

  // Called on every scroll and pointer move: one pass over the elements, and nothing else unless
  // their versions moved. It and the handle callback stay the same function, so that the panel's
  // own re-renders (a save's state changes) do not re-render the whole canvas.
  const onCanvasChange = useCallback<NonNullable<DrawingCanvasProps['onChange']>>((canvasElements, appState, canvasFiles) => {
    const current = fileRef.current;
    const tracker = trackerRef.current;
    if (!tracker) return;
    const elements = canvasElements as unknown as readonly DrawingElement[];
    const context = { isOwnUpdate: current.isProgrammaticRef.current, isDockClearing: dockClearInProgress() };
    if (!tracker.isEdit(elements, appState.viewBackgroundColor, context)) return;
    const files = canvasFiles as unknown as Record<string, DrawingFileRecord>;
    current.handleChange({ elements: [...elements], appState: { viewBackgroundColor: appState.viewBackgroundColor }, files: { ...files } });
  }, []);
  const onCanvasReady = useCallback<NonNullable<DrawingCanvasProps['excalidrawAPI']>>((api) => {
    canvasRef.current = api as DrawingCanvasHandle & ExcalidrawImperativeAPI;
    trackerRef.current = createSceneChangeTracker();
    setCanvasReady(true);
  }, []);

  const acceptDisk = () => {
    const scene = file.handleAcceptDisk();
    if (scene) showScene(scene);
  };

  useEffect(() => {
    const root = rootRef.current;
    if (!root || !isCanvasReady) return;
    const stopAligning = keepCanvasOverlayAligned(root);
    const stopPaintingDark = keepInteractiveLayerDark(root);
    return () => {
      stopAligning();
      stopPaintingDark();
    };
  }, [isCanvasReady]);

  useOnPanelActivated(panelApi, () => {
    const canvasElement = rootRef.current?.querySelector<HTMLElement>('.excalidraw');
    (canvasElement ?? rootRef.current)?.focus();
  });

  // Save at once, kept from the canvas (whose own save shortcut would download a file).
  const onKeyDownCapture = (event: KeyboardEvent) => {
    if (event.key !== 's' || !(event.metaKey || event.ctrlKey) || event.shiftKey || event.altKey) return;
    event.preventDefault();
    event.stopPropagation();
    fileRef.current.saveNow();
  };

  let body;
  if (file.loadError !== null) body = <DrawingMessage text="File not found" />;
  else if (file.isBinary || (!initialScene && isInvalidRef.current)) body = <DrawingMessage text="Invalid drawing file" />;
  else if (!initialScene) body = <DrawingMessage text="Loading..." busy />;
  else {
    body = (
      <div className="tv-drawing__canvas">
        <LazyDrawingCanvas
          fallback={<DrawingMessage text="Loading drawing editor..." busy />}
          initialData={{ elements: initialScene.elements as never, appState: { viewBackgroundColor: initialScene.appState.viewBackgroundColor ?? 'transparent' }, files: initialScene.files as never }}
          theme={isDarkMode ? 'dark' : 'light'}
          // A scene kept from an earlier editor shows before the file is read; edits wait for the read.
          viewModeEnabled={!file.isLoaded}
          excalidrawAPI={onCanvasReady}
          onChange={onCanvasChange}
        />
      </div>
    );
  }

  return (
    <div ref={rootRef} className="tv-drawing" tabIndex={-1} onKeyDownCapture={onKeyDownCapture} data-testid="drawing-editor">
      {file.loadError !== null && <FileReadErrorNotice message={file.loadError} onRetry={file.retryLoad} />}
      {file.editorFileState === 'diverged' && <FileChangedBanner onAcceptDisk={acceptDisk} onKeepMine={file.handleKeepMine} />}
      {body}
    </div>
  );
}

export default DrawingEditor;
