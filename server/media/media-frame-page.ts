import type { MediaElementKind } from './media-types.js';

/** What the frame page shows: one image (SVG included) or one video, by its byte URL. */
export interface MediaFrameSpec {
  kind: MediaElementKind;
  src: string;
  title: string;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** JSON that is safe inside a script element: no `<` can close it. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

const style = `
/* The same scheme as the workbench, else the browser paints the frame an opaque backdrop. */
:root { color-scheme: dark; }
html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; background: transparent; }
body { display: flex; align-items: center; justify-content: center; font: 13px system-ui, sans-serif; color: #8a93a3; }
.media { display: block; width: 100%; height: 100%; object-fit: contain; user-select: none; -webkit-user-drag: none; }
.message { padding: 16px; text-align: center; }
`;

/**
 * The frame's script. It reports the media's natural size and the video's state to the panel,
 * sends wheel events back (the panel zooms and pans the frame itself), and obeys the panel's
 * commands. Only its parent's messages are taken; its origin is opaque, so it posts with "*".
 */
function frameScript(spec: MediaFrameSpec): string {
  return `
(() => {
  const spec = ${scriptJson(spec)};
  const post = (message) => window.parent.postMessage(message, '*');
  const showMessage = (text) => {
    document.body.replaceChildren();
    const div = document.createElement('div');
    div.className = 'message';
    div.textContent = text;
    document.body.append(div);
  };
  const media = document.createElement(spec.kind === 'video' ? 'video' : 'img');
  media.className = 'media';
  media.draggable = false;
  media.addEventListener('error', () => showMessage('This file cannot be shown.'));
  document.body.append(media);
  window.addEventListener('wheel', (event) => {
    event.preventDefault();
    post({ type: 'media-wheel', deltaX: event.deltaX, deltaY: event.deltaY, ctrlKey: event.ctrlKey, metaKey: event.metaKey, clientX: event.clientX, clientY: event.clientY });
  }, { passive: false });
  if (spec.kind === 'image') {
    media.addEventListener('load', () => post({ type: 'media-dimensions', width: media.naturalWidth, height: media.naturalHeight }));
    media.alt = spec.title;
    media.src = spec.src;
    return;
  }
  const video = media;
  video.preload = 'metadata';
  video.playsInline = true;
  const report = () => post({
    type: 'media-video-state',
    playing: !video.paused && !video.ended,
    currentTime: video.currentTime,
    duration: Number.isFinite(video.duration) ? video.duration : 0,
    volume: video.volume,
    muted: video.muted,
    playbackRate: video.playbackRate,
    loop: video.loop,
  });
  video.addEventListener('loadedmetadata', () => {
    post({ type: 'media-dimensions', width: video.videoWidth, height: video.videoHeight });
    report();
  });
  for (const name of ['play', 'pause', 'ended', 'timeupdate', 'seeked', 'durationchange', 'volumechange', 'ratechange']) video.addEventListener(name, report);
  const clamp = (value, low, high) => Math.min(high, Math.max(low, value));
  const finite = (value) => typeof value === 'number' && Number.isFinite(value);
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (event.source !== window.parent || !data || data.type !== 'media-command') return;
    switch (data.command) {
      case 'toggle':
        if (video.paused || video.ended) void video.play().catch(() => undefined); else video.pause();
        break;
      case 'step':
        if (!finite(data.value)) return;
        video.pause();
        video.currentTime = clamp(video.currentTime + data.value, 0, video.duration || 0);
        break;
      case 'seek':
        if (finite(data.value)) video.currentTime = clamp(data.value, 0, video.duration || 0);
        break;
      case 'volume':
        if (!finite(data.value)) return;
        video.volume = clamp(data.value, 0, 1);
        video.muted = false;
        break;
      case 'loop':
        video.loop = !video.loop;
        report();
        break;
      case 'speed':
        if (finite(data.value) && data.value > 0) video.playbackRate = data.value;
        break;
      case 'mute':
        video.muted = !video.muted;
        break;
    }
  });
  video.src = spec.src;
})();
`;
}

function page(title: string, body: string, script: string, nonce: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style nonce="${nonce}">${style}</style></head>
<body>${body}${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`;
}

/** The frame page for one media file. */
export function mediaFramePage(spec: MediaFrameSpec, nonce: string): string {
  return page(spec.title, '', frameScript(spec), nonce);
}

/** The frame page for a file it cannot show: the reason, and no script. */
export function mediaMessagePage(message: string, nonce: string): string {
  return page('Media', `<div class="message">${escapeHtml(message)}</div>`, '', nonce);
}
