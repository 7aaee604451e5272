import { lazy, Suspense, type ComponentType } from 'react';
import type { ExcalidrawProps } from '@excalidraw/excalidraw/types';

export type DrawingCanvasProps = ExcalidrawProps;

/**
 * The drawing canvas component's one wrapper: loaded on first use (it is large), with the main
 * menu the drawing editor offers. The canvas's fonts are served by the page itself
 * (`window.EXCALIDRAW_ASSET_PATH`); nothing loads from a CDN.
 */
const Canvas = lazy(async (): Promise<{ default: ComponentType<DrawingCanvasProps> }> => {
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

export function LazyDrawingCanvas(props: DrawingCanvasProps) {
  return (
    <Suspense fallback={null}>
      <Canvas {...props} />
    </Suspense>
  );
}
