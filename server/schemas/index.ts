export { schemasArea } from './schemas-area.js';
