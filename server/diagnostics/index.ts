export { diagnosticsArea } from './diagnostics-area.js';
