export { searchArea, makeSearchArea, maxIndexFiles, type SearchAreaOptions } from './search-area.js';
export { gitFiles, walkFiles } from './file-list.js';
