export { draftsArea, draftsFolderOf } from './drafts-area.js';
