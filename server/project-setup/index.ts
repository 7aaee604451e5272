export { projectSetupArea } from './project-setup-area.js';
export { expandHome, absoluteFromHome } from './home-path.js';
export { checkCloneSource, looksLikeGitUrl, projectNameFromSource } from './git-source.js';
