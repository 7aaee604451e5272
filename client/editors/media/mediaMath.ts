/** The media viewer's zoom and pan maths and its message checks, free of the view. */

export const mediaZoomStep = 1.2;
export const mediaMinZoom = 0.05;
export const mediaMaxZoom = 50;
export const mediaPanThreshold = 3;
export const videoFrameStep = 1 / 30;
export const playbackRates = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 2, 4] as const;
/** A scale within this of 1 counts as fitted. */
export const fitTolerance = 0.01;

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Scale 1 is the fitted view (the frame fills the view area); the offset moves the frame. */
export interface MediaView {
  scale: number;
  offset: Point;
}

export const fittedView: MediaView = Object.freeze({ scale: 1, offset: Object.freeze({ x: 0, y: 0 }) }) as MediaView;

export const clampScale = (scale: number) => Math.min(mediaMaxZoom, Math.max(mediaMinZoom, scale));

export function zoomBy(view: MediaView, factor: number): MediaView {
  return { scale: clampScale(view.scale * factor), offset: view.offset };
}

/** The scale at which the media shows at its natural size; 1 while anything is unknown. */
export function actualSizeScale(media: Size | null, area: Size): number {
  if (!media || area.width <= 0 || area.height <= 0 || media.width <= 0 || media.height <= 0) return 1;
  const fit = Math.min(area.width / media.width, area.height / media.height);
  return fit > 0 ? 1 / fit : 1;
}

/** The zoom percentage: 100% is the natural size; the scale itself before the size is known. */
export function zoomPercent(scale: number, media: Size | null, area: Size): string {
  if (!media) return `${Math.round(scale * 100)}%`;
  return `${Math.round((scale / actualSizeScale(media, area)) * 100)}%`;
}

/**
 * Zooms about a point `p` of the view area (relative to its top-left corner) so that the media
 * point under it stays there.
 */
export function zoomAbout(view: MediaView, area: Size, p: Point, deltaY: number): MediaView {
  const s0 = view.scale;
  const s1 = clampScale(s0 * 2 ** (-deltaY * 0.01));
  const cx = area.width / 2;
  const cy = area.height / 2;
  const qx = (p.x - cx - view.offset.x) / s0;
  const qy = (p.y - cy - view.offset.y) / s0;
  return { scale: s1, offset: { x: p.x - cx - qx * s1, y: p.y - cy - qy * s1 } };
}

export function panBy(view: MediaView, deltaX: number, deltaY: number): MediaView {
  return { scale: view.scale, offset: { x: view.offset.x - deltaX, y: view.offset.y - deltaY } };
}

/** The wheel's effect: Ctrl or Cmd zooms about the pointer, anything else pans. */
export function wheelView(view: MediaView, area: Size, wheel: { deltaX: number; deltaY: number; ctrlKey: boolean; metaKey: boolean }, p: Point): MediaView {
  return wheel.ctrlKey || wheel.metaKey ? zoomAbout(view, area, p, wheel.deltaY) : panBy(view, wheel.deltaX, wheel.deltaY);
}

/**
 * A frame's wheel position (in its own, unscaled coordinates) as a point of the view area: the
 * frame's on-screen corner relative to the area's, plus the position scaled.
 */
export function framePointInArea(frameRect: Point, areaRect: Point, client: Point, scale: number): Point {
  return { x: frameRect.x - areaRect.x + client.x * scale, y: frameRect.y - areaRect.y + client.y * scale };
}

/** The offset of a drag so far, or null while the pointer has not yet travelled the threshold. */
export function dragOffset(start: Point, startOffset: Point, pointer: Point, hasBegun: boolean): Point | null {
  const dx = pointer.x - start.x;
  const dy = pointer.y - start.y;
  if (!hasBegun && Math.hypot(dx, dy) < mediaPanThreshold) return null;
  return { x: startOffset.x + dx, y: startOffset.y + dy };
}

export const isFitted = (scale: number) => Math.abs(scale - 1) <= fitTolerance;

/** The CSS transform of the frame for a view (its origin is the frame's centre). */
export const frameTransform = (view: MediaView) => `translate(${view.offset.x}px, ${view.offset.y}px) scale(${view.scale})`;

/** A bar's fraction under the pointer, from 0 to 1. */
export function barFraction(pointerX: number, barLeft: number, barWidth: number): number {
  if (barWidth <= 0) return 0;
  return Math.min(1, Math.max(0, (pointerX - barLeft) / barWidth));
}

/** Minutes, a colon and two-digit seconds, both rounded down; "0:00" for a value that is not finite. */
export function formatMediaTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds % 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

export type MediaCommandName = 'toggle' | 'step' | 'seek' | 'volume' | 'loop' | 'speed' | 'mute';

export interface MediaCommand {
  type: 'media-command';
  command: MediaCommandName;
  value?: number;
}

export interface VideoState {
  playing: boolean;
  currentTime: number;
  duration: number;
  volume: number;
  muted: boolean;
  playbackRate: number;
  loop: boolean;
}

export type MediaFrameEvent =
  | { type: 'media-dimensions'; width: number; height: number }
  | ({ type: 'media-video-state' } & VideoState)
  | { type: 'media-wheel'; deltaX: number; deltaY: number; ctrlKey: boolean; metaKey: boolean; clientX: number; clientY: number };

const frameEventTypes = new Set(['media-dimensions', 'media-video-state', 'media-wheel']);

export function isMediaFrameMessage(data: unknown): data is MediaFrameEvent {
  return typeof data === 'object' && data !== null && frameEventTypes.has((data as { type?: unknown }).type as string);
}

export type MediaKeyAction = { kind: 'zoom'; factor: number } | { kind: 'fit' } | { kind: 'command'; command: MediaCommand } | null;

/** What a key on the view area does; video keys only for videos. */
export function mediaKeyAction(key: string, isVideo: boolean): MediaKeyAction {
  switch (key) {
    case '=':
    case '+':
      return { kind: 'zoom', factor: mediaZoomStep };
    case '-':
      return { kind: 'zoom', factor: 1 / mediaZoomStep };
    case '0':
      return { kind: 'fit' };
    case ' ':
      return isVideo ? { kind: 'command', command: { type: 'media-command', command: 'toggle' } } : null;
    case 'ArrowLeft':
      return isVideo ? { kind: 'command', command: { type: 'media-command', command: 'step', value: -videoFrameStep } } : null;
    case 'ArrowRight':
      return isVideo ? { kind: 'command', command: { type: 'media-command', command: 'step', value: videoFrameStep } } : null;
    default:
      return null;
  }
}

/** The frame's address; the capability lets the sandboxed frame's requests through once the server asks for one. */
export function mediaFrameUrl(filePath: string, worktreePath: string, reload: number, capability: string | null): string {
  const base = `/api/media-frame?path=${encodeURIComponent(filePath)}&wt=${encodeURIComponent(worktreePath)}&v=${reload}`;
  return capability ? `${base}&cap=${encodeURIComponent(capability)}` : base;
}
