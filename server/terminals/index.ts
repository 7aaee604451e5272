export { terminalsArea } from './terminals-area.js';
