import type { ComponentType } from 'react';
import type { ExcalidrawProps } from '@excalidraw/excalidraw/types';
import { loadOnFirstUse } from '../support/loadOnFirstUse';

export type DrawingCanvasProps = ExcalidrawProps;

/** Where the page build puts the canvas's fonts (see `excalidrawAssets` in vite.config.ts). */
export const drawingAssetFolder = 'excalidraw-assets/';

declare global {
  interface Window {
    EXCALIDRAW_ASSET_PATH?: string | string[];
  }
}

/**
 * The drawing canvas component's one wrapper: loaded on first use (it is large), with the main
 * menu the drawing editor offers. The canvas's fonts are served by the page itself
 * (`window.EXCALIDRAW_ASSET_PATH`); nothing loads from a CDN.
 */
const canvas = loadOnFirstUse(async (): Promise<ComponentType<DrawingCanvasProps>> => {
  // Read by the canvas when it builds its font faces, so it must be set before the module loads.
  window.EXCALIDRAW_ASSET_PATH = new URL(drawingAssetFolder, window.location.href).href;
  const [{ Excalidraw, MainMenu }] = await Promise.all([import('@excalidraw/excalidraw'), import('@excalidraw/excalidraw/index.css')]);
  // One element for every render: the canvas re-renders whenever its children are new ones.
  const menu = (
    <MainMenu>
      <MainMenu.DefaultItems.SaveAsImage />
      <MainMenu.DefaultItems.SearchMenu />
      <MainMenu.DefaultItems.Help />
      <MainMenu.DefaultItems.ClearCanvas />
      <MainMenu.Separator />
      <MainMenu.DefaultItems.ChangeCanvasBackground />
    </MainMenu>
  );
  return function DrawingCanvas(props: DrawingCanvasProps) {
    return <Excalidraw {...props}>{menu}</Excalidraw>;
  };
});

/** The canvas, with `fallback` shown while its code loads. */
export const LazyDrawingCanvas = canvas.Component;

/** Starts loading the canvas's code, so that it arrives while the drawing file is read. */
export function preloadDrawingCanvas(): void {
  // A failure shows when the canvas mounts (which loads again).
  canvas.preload().catch(() => undefined);
}
