/**
 * The host name the desktop shell's windows load the workbench from. Chromium resolves every
 * `*.localhost` name to loopback by itself, so the name needs no DNS, and it makes the workbench
 * another site than every page a developer serves on 127.0.0.1 or localhost: such a page in the
 * browser panel gets a process (and a DevTools target) of its own, and never the workbench's
 * cookies.
 */
export const desktopPageHostName = 'tavik.localhost';

/** The origin of the shell's windows for the server on `port`. */
export const desktopPageOrigin = (port: number) => `http://${desktopPageHostName}:${port}`;
