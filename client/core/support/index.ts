export { isDesktopApp } from './browserSupport';
export { wholeLinesRange, lineDeletionRange, type EditorRange, type LineModel } from './editorRanges';
