/** The media the frame shows, by file extension: how it is drawn and the type it is served as. */
export type MediaElementKind = 'image' | 'video';

const mediaTypes: Readonly<Record<string, { kind: MediaElementKind; contentType: string }>> = {
  png: { kind: 'image', contentType: 'image/png' },
  jpg: { kind: 'image', contentType: 'image/jpeg' },
  jpeg: { kind: 'image', contentType: 'image/jpeg' },
  gif: { kind: 'image', contentType: 'image/gif' },
  webp: { kind: 'image', contentType: 'image/webp' },
  bmp: { kind: 'image', contentType: 'image/bmp' },
  tiff: { kind: 'image', contentType: 'image/tiff' },
  ico: { kind: 'image', contentType: 'image/x-icon' },
  avif: { kind: 'image', contentType: 'image/avif' },
  // An SVG is drawn by an <img>, where its scripts never run.
  svg: { kind: 'image', contentType: 'image/svg+xml' },
  mp4: { kind: 'video', contentType: 'video/mp4' },
  webm: { kind: 'video', contentType: 'video/webm' },
  mov: { kind: 'video', contentType: 'video/quicktime' },
  avi: { kind: 'video', contentType: 'video/x-msvideo' },
  mkv: { kind: 'video', contentType: 'video/x-matroska' },
  ogv: { kind: 'video', contentType: 'video/ogg' },
};

/** The media type of a path, or null for a file the viewer does not show. */
export function mediaTypeOf(path: string): { kind: MediaElementKind; contentType: string } | null {
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot < path.lastIndexOf('/')) return null;
  return mediaTypes[path.slice(dot + 1).toLowerCase()] ?? null;
}

/**
 * The byte range a `Range` header asks of a file of `size` bytes: `{start, end}` inclusive, `null`
 * for no (or an ignorable) header, `'unsatisfiable'` for a range outside the file. Only single
 * ranges are served; a list of ranges is answered whole, which the header's rules allow.
 *
 * @example parseByteRange('bytes=0-99', 1000) // {start: 0, end: 99}
 */
export function parseByteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  let start: number;
  let end: number;
  if (first === '') {
    // A suffix: the last N bytes.
    const length = Number(last);
    if (length === 0) return 'unsatisfiable';
    start = Math.max(0, size - length);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}
