export { openInArea, makeOpenInArea, type OpenInAreaOptions } from './open-in-area.js';
