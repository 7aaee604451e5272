export { lspArea, createLspArea, type LspAreaOptions } from './lsp-area.js';
export { lspChannels, type LspChannel } from './lsp-channels.js';
export { createLspReader, encodeLspMessage } from './lsp-framing.js';
