export { isPathWithin } from './paths.js';
