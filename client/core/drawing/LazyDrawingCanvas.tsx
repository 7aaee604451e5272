import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { ExcalidrawProps } from '@excalidraw/excalidraw/types';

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
const Canvas = lazy(async (): Promise<{ default: ComponentType<DrawingCanvasProps> }> => {
  // Read by the canvas when it builds its font faces, so it must be set before the module loads.
  window.EXCALIDRAW_ASSET_PATH = new URL(drawingAssetFolder, window.location.href).href;
  const [{ Excalidraw, MainMenu }] = await Promise.all([import('@excalidraw/excalidraw'), import('@excalidraw/excalidraw/index.css')]);
  function DrawingCanvas(props: DrawingCanvasProps) {
    return (
      <Excalidraw {...props}>
        <MainMenu>
          <MainMenu.DefaultItems.SaveAsImage />
          <MainMenu.DefaultItems.SearchMenu />
          <MainMenu.DefaultItems.Help />
          <MainMenu.DefaultItems.ClearCanvas />
          <MainMenu.Separator />
          <MainMenu.DefaultItems.ChangeCanvasBackground />
        </MainMenu>
      </Excalidraw>
    );
  }
  return { default: DrawingCanvas };
});

export function LazyDrawingCanvas({ fallback = null, ...props }: DrawingCanvasProps & { fallback?: ReactNode }) {
  return (
    <Suspense fallback={fallback}>
      <Canvas {...props} />
    </Suspense>
  );
}
