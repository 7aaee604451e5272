export { reviewsArea } from './reviews-area.js';
