import type { ServerArea } from '../core/context.js';
import { dialogPage } from './dialog-page.js';

// A blank page that every desktop window starts on: the window host attaches its scripts to a
// window before its first real document, and a window started on the page itself would get
// them too late. It has no scripts and no resources, so it costs nothing to load.
const bootPage = '<!doctype html><html><head><meta charset="utf-8"><title>Tavik</title></head><body style="background:#1e1e1e"></body></html>';

/** `GET /desktop/boot`: the desktop shell's boot page; `GET /desktop/dialog`: its dialog page. */
export const desktopPagesArea: ServerArea = {
  name: 'desktop-pages',
  register(app) {
    app.get('/desktop/boot', async (_request, reply) => {
      reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store');
      return reply.send(bootPage);
    });
    app.get('/desktop/dialog', async (_request, reply) => {
      reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store');
      return reply.send(dialogPage);
    });
  },
};
