/**
 * The drawing canvas draws its laser trails on an SVG layer over its surface; the layer's
 * coordinates match the page only while its viewBox equals its on-screen rectangle, which a
 * dock panel (not at the page's corner, resized at will) does not give it by itself.
 */
import { createTimerScope } from '../../core/support/timers';

const overlaySelector = '.SVGLayer svg';
const overlayRefreshMs = 500;

/** The viewBox for an overlay at this on-screen rectangle: left, top, width and height in page coordinates. */
export function overlayViewBox(rect: { left: number; top: number; width: number; height: number }, scroll = { x: 0, y: 0 }): string {
  return `${rect.left + scroll.x} ${rect.top + scroll.y} ${rect.width} ${rect.height}`;
}

/** Sets the overlay's viewBox when it differs; nothing when the canvas has no overlay yet. */
export function syncCanvasOverlayViewBox(root: ParentNode): void {
  const svg = root.querySelector<SVGSVGElement>(overlaySelector);
  if (!svg) return;
  const viewBox = overlayViewBox(svg.getBoundingClientRect(), { x: window.scrollX, y: window.scrollY });
  if (svg.getAttribute('viewBox') !== viewBox) svg.setAttribute('viewBox', viewBox);
}

/**
 * Keeps the overlay aligned: now, on a resize of the panel or the window, on every element added
 * or removed inside the panel and every 500 ms. Returns the function that stops it all.
 */
export function keepCanvasOverlayAligned(panel: HTMLElement): () => void {
  const sync = () => syncCanvasOverlayViewBox(panel);
  sync();
  const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(sync);
  resize?.observe(panel);
  const mutations = typeof MutationObserver === 'undefined' ? null : new MutationObserver(sync);
  mutations?.observe(panel, { childList: true, subtree: true });
  window.addEventListener('resize', sync);
  const timers = createTimerScope();
  const tick = () => {
    sync();
    timers.setTimeout(tick, overlayRefreshMs);
  };
  timers.setTimeout(tick, overlayRefreshMs);
  return () => {
    resize?.disconnect();
    mutations?.disconnect();
    window.removeEventListener('resize', sync);
    timers.dispose();
  };
}
