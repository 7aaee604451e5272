export { diagnosticsArea } from './diagnostics-area.js';
export { checkFolder, checkAtRef, checkTimeoutMs } from './ts-diagnostics.js';
