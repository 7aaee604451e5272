export { lspArea } from './lsp-area.js';
