export { agentsArea } from './agents-area.js';
