export { externalFoldersArea } from './external-folders-area.js';
