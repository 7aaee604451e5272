import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import type { LiveConnection, LiveHub } from '../core/hub.js';
import { bodyObject, requireString } from '../core/validate.js';

/**
 * Window greetings and per-window pushes. A page greets with `window_hello` {windowId} and
 * reports focus gains with `window_focused`; `POST /api/open` hands a file to one greeted window,
 * the one focused most recently (else the one greeted last).
 */
export const windowsArea: ServerArea = {
  name: 'windows',
  register(app, ctx) {
    ctx.hub.on('window_hello', (connection, message) => {
      const windowId = message.windowId;
      if (typeof windowId !== 'string' || windowId.length === 0 || windowId.length > 200) return;
      connection.windowId = windowId;
      connection.state.set('windows.greetedSeq', ++greetings);
    });
    ctx.hub.on('window_focused', (connection) => ctx.hub.markFocused(connection));
    let greetings = 0;

    app.post('/api/open', async (request) => {
      const body = bodyObject(request.body);
      const filePath = requireString(body, 'filePath', { maxLength: 8192 });
      const target = targetWindow(ctx.hub);
      if (!target) throw fail('unavailable', 'No window is open to show the file yet');
      target.send({ type: 'open_file', data: { filePath } });
      return { ok: true };
    });
  },
};

/** The greeted window that should take a per-window push, or null when there is none. */
export function targetWindow(hub: LiveHub): LiveConnection | null {
  let best: LiveConnection | null = null;
  const rank = (c: LiveConnection) => [c.focusSeq, (c.state.get('windows.greetedSeq') as number | undefined) ?? 0];
  for (const connection of hub.connections()) {
    if (connection.windowId === null || !connection.isOpen) continue;
    if (!best) {
      best = connection;
      continue;
    }
    const [focus, greeted] = rank(connection);
    const [bestFocus, bestGreeted] = rank(best);
    if (focus > bestFocus || (focus === bestFocus && greeted > bestGreeted)) best = connection;
  }
  return best;
}

/** Every open connection of one window (a window may reconnect before its old socket closes). */
export function connectionsOfWindow(hub: LiveHub, windowId: string): LiveConnection[] {
  return hub.connections().filter((connection) => connection.windowId === windowId && connection.isOpen);
}
