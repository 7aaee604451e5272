/** The desktop family the page runs on, for key caps and default key bindings. */
export type DesktopPlatform = 'mac' | 'windows' | 'linux';

function detectPlatform(): DesktopPlatform {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/Macintosh|Mac OS X/.test(agent)) return 'mac';
  return /Windows/.test(agent) ? 'windows' : 'linux';
}

export const desktopPlatform: DesktopPlatform = detectPlatform();

/** Whether the page runs on macOS, where "Cmd" is a key of its own and caps show Mac symbols. */
export const isMacPlatform: boolean = desktopPlatform === 'mac';
