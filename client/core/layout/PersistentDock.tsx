/**
 * A dock view whose layout lives in the server's key-value store: it loads the layout before it
 * shows the dock, writes changes back (coalesced), and swaps layouts when its key changes.
 */
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { DockviewReact, type DockApi, type DockviewReadyEvent, type IDockviewReactProps } from '../dock/dockview';
import { isLayoutRestoring } from './layoutFlags';
import { LayoutWriter } from './layoutWriter';
import { loadLayout, sessionLayoutKey, storedLayoutText, type LayoutData } from './storedLayout';
import { withLeftOutPanels, withoutUnknownPanels, type LeftOutPanels } from './unknownPanels';
import { isFirstWindow } from './windowIdentity';

export interface PersistentDockProps extends Omit<IDockviewReactProps, 'onReady'> {
  storagePrefix: string;
  layoutKey: string;
  layoutVersion: number;
  createDefaultLayout: (dock: DockApi) => void;
  onApiReady?: (dock: DockApi) => void;
  onLayoutRestored?: (dock: DockApi) => void;
  onLayoutChange?: (dock: DockApi) => void;
  performClear?: (dock: DockApi) => void;
  apiRef?: MutableRefObject<DockApi | null>;
  swappingRef?: MutableRefObject<boolean>;
}

/** Restores data into a dock; a layout the dock cannot read leaves it empty instead of broken. */
function restoreInto(dock: DockApi, data: LayoutData): boolean {
  try {
    dock.fromJSON(data as Parameters<DockApi['fromJSON']>[0]);
    return true;
  } catch {
    try {
      dock.clear();
    } catch {
      // An empty dock is what is left either way.
    }
    return false;
  }
}

export function PersistentDock(props: PersistentDockProps) {
  const {
    storagePrefix,
    layoutKey,
    layoutVersion,
    createDefaultLayout,
    onApiReady,
    onLayoutRestored,
    onLayoutChange,
    performClear,
    apiRef,
    swappingRef,
    ...dockProps
  } = props;
  const [loaded, setLoaded] = useState(false);
  // Bumped when the dock is ready, so a key that changed during the first load is switched to.
  const [readyCount, setReadyCount] = useState(0);
  const initialData = useRef<LayoutData | undefined>(undefined);
  const currentKey = useRef(layoutKey);
  const memory = useRef(new Map<string, LayoutData>());
  const lastText = useRef('');
  const dockRef = useRef<DockApi | null>(null);
  const swapping = useRef(false);
  const switchSeq = useRef(0);
  const alive = useRef(true);
  const writer = useRef<LayoutWriter | null>(null);
  if (!writer.current) writer.current = new LayoutWriter();

  // Callbacks change identity between renders; the dock's listeners read the latest ones.
  const callbacks = useRef({ createDefaultLayout, onApiReady, onLayoutRestored, onLayoutChange, performClear });
  callbacks.current = { createDefaultLayout, onApiReady, onLayoutRestored, onLayoutChange, performClear };

  const setSwapping = (flag: boolean) => {
    swapping.current = flag;
    if (swappingRef) swappingRef.current = flag;
  };

  /**
   * The stored data as this dock can show it: panels of kinds it lacks are left out, and put back
   * into every layout written for that key, so the build that wrote them still finds them.
   */
  const leftOutByKey = useRef(new Map<string, LeftOutPanels>());
  const showable = (key: string, data: LayoutData | undefined): LayoutData | undefined => {
    if (data === undefined) return undefined;
    const { components, tabComponents } = dockProps;
    const shown = withoutUnknownPanels(
      data,
      (name) => components[name] !== undefined,
      (name) => tabComponents?.[name] !== undefined,
    );
    // A layout from this page's memory was shown before: what was left out then stays known.
    if (shown.leftOut) leftOutByKey.current.set(key, shown.leftOut);
    return shown.data;
  };
  const storedText = (key: string, data: LayoutData) => storedLayoutText(layoutVersion, withLeftOutPanels(data, leftOutByKey.current.get(key)));

  const recordRestoredLayout = (dock: DockApi, key: string, fromStore: boolean) => {
    const data = dock.toJSON();
    const text = storedText(key, data);
    lastText.current = text;
    memory.current.set(key, data);
    if (fromStore || isFirstWindow()) {
      writer.current!.flush();
      writer.current!.writeNow(sessionLayoutKey(storagePrefix, key), text);
    }
  };

  useEffect(() => {
    alive.current = true;
    let abandoned = false;
    void loadLayout(storagePrefix, layoutKey, layoutVersion).then((data) => {
      if (abandoned) return;
      initialData.current = data;
      setLoaded(true);
    });
    const onPageHide = () => writer.current!.flushOnPageHide();
    window.addEventListener('pagehide', onPageHide);
    return () => {
      abandoned = true;
      alive.current = false;
      window.removeEventListener('pagehide', onPageHide);
      // A pending write whose timer fires later is still sent.
    };
    // The first load only; later key changes go through the switch below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onReady = (event: DockviewReadyEvent) => {
    const dock = event.api;
    dockRef.current = dock;
    if (apiRef) apiRef.current = dock;
    const data = showable(currentKey.current, initialData.current);
    let restored = false;
    if (data !== undefined) restored = restoreInto(dock, data);
    if (!restored) callbacks.current.createDefaultLayout(dock);
    callbacks.current.onApiReady?.(dock);
    callbacks.current.onLayoutRestored?.(dock);
    recordRestoredLayout(dock, currentKey.current, restored);
    dock.onDidLayoutChange(() => {
      if (swapping.current || isLayoutRestoring()) return;
      const next = dock.toJSON();
      const text = storedText(currentKey.current, next);
      if (text === lastText.current) return;
      lastText.current = text;
      memory.current.set(currentKey.current, next);
      writer.current!.schedule(sessionLayoutKey(storagePrefix, currentKey.current), text);
      callbacks.current.onLayoutChange?.(dock);
    });
    setReadyCount((count) => count + 1);
  };

  useEffect(() => {
    const dock = dockRef.current;
    if (!loaded || !dock || layoutKey === currentKey.current) return;
    const oldKey = currentKey.current;
    currentKey.current = layoutKey;
    const seq = ++switchSeq.current;
    if (dock.panels.length > 0) {
      const data = dock.toJSON();
      memory.current.set(oldKey, data);
      writer.current!.flush();
      const text = storedText(oldKey, data);
      if (text !== lastText.current) {
        lastText.current = text;
        writer.current!.writeNow(sessionLayoutKey(storagePrefix, oldKey), text);
      }
    }
    setSwapping(true);
    const clear = callbacks.current.performClear;
    if (clear) clear(dock);
    else dock.clear();
    const finish = (data: LayoutData | undefined, fromStore: boolean) => {
      // Panels the user opened while the layout was still loading (the dock was cleared when the
      // switch began) would be wiped by the restore: they are opened again on top of it.
      const openedMeanwhile = dock.panels.length > 0 ? Object.values(dock.toJSON().panels ?? {}) : [];
      let restored = false;
      const shown = showable(layoutKey, data);
      if (shown !== undefined) restored = restoreInto(dock, shown);
      if (!restored) callbacks.current.createDefaultLayout(dock);
      for (const panel of openedMeanwhile) {
        if (dock.getPanel(panel.id) || !panel.contentComponent) continue;
        dock.addPanel({ id: panel.id, component: panel.contentComponent, tabComponent: panel.tabComponent, title: panel.title, params: panel.params });
      }
      callbacks.current.onLayoutRestored?.(dock);
      recordRestoredLayout(dock, layoutKey, fromStore && restored);
      setSwapping(false);
    };
    if (memory.current.has(layoutKey)) {
      finish(memory.current.get(layoutKey), true);
      return;
    }
    void loadLayout(storagePrefix, layoutKey, layoutVersion).then((data) => {
      // Another switch or the host's end came first: this restore is abandoned.
      if (seq !== switchSeq.current || !alive.current) return;
      finish(data, data !== undefined);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [layoutKey, loaded, readyCount]);

  if (!loaded) return null;
  return <DockviewReact {...dockProps} onReady={onReady} />;
}
