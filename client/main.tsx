/*
 * Boots the page. Error listeners go on the window first, so failures in the steps below them can
 * be logged; then metrics, window identity, workbench wiring and feature registration run in that
 * order, and only then is the React tree rendered into the root element. The deferred feature
 * start-up is requested after the render call.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { AppQueryClient } from './core/services/queryClient';
import { initWindowIdentity } from './core/layout/windowIdentity';
import { logger } from './core/api/logger';
import { startRendererMetrics } from './workbench/metrics/rendererMetrics';
import { AppRoot } from './workbench/root/AppRoot';
import { wireWorkbench } from './workbench/root/wiring';
import { registerFeatures, startFeatures } from './features';
// The stylesheets first: each declares the one layer order (see workbench/CONTEXT.md).
import './workbench/styles/workbench.css';
import './workbench/ui/ui.css';

const uiLog = logger.child('ui');

window.addEventListener('error', (event) => {
  const thrown = event.error;
  // A thrown value need not be an Error: `throw 'x'` is logged with the message "x", and a falsy
  // value falls back to the event's own text.
  uiLog.error('Uncaught error', {
    ...(thrown instanceof Error ? { error: thrown } : { message: thrown ? String(thrown) : event.message }),
    filename: event.filename,
    lineno: event.lineno,
    colno: event.colno,
  });
});

window.addEventListener('unhandledrejection', (event) => {
  const reason = event.reason;
  uiLog.error('Unhandled promise rejection', reason instanceof Error ? { error: reason } : { message: String(reason) });
});

startRendererMetrics();

// A broken window argument stops start-up here, before anything is drawn.
initWindowIdentity();
wireWorkbench();
registerFeatures();

const root = document.getElementById('root');
if (!root) throw new Error('Root element not found');

createRoot(root).render(
  <QueryClientProvider client={AppQueryClient}>
    <AppRoot />
  </QueryClientProvider>,
);
startFeatures();
