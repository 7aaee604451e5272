/** What the bars share: whether the page runs in the desktop shell, drag regions, window focus. */
import { useEffect, useState, type CSSProperties } from 'react';
import { isDesktopApp } from '../../core/support/browserSupport';
import { getDesktopBridge } from '../panels/desktopBridge';

/** The desktop window host names itself in the user agent. */
export const isDesktopUserAgent = isDesktopApp;

export const windowDragStyle = { WebkitAppRegion: 'drag' } as CSSProperties;
export const noDragStyle = { WebkitAppRegion: 'no-drag' } as CSSProperties;

export function useWindowFocused(): boolean {
  const [focused, setFocused] = useState(true);
  useEffect(() => getDesktopBridge()?.onWindowFocusChange((value) => setFocused(value)), []);
  return focused;
}
