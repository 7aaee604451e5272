import type { ServerArea } from './core/context.js';
import { agentsArea } from './agents/index.js';
import { lspArea } from './lsp/index.js';
import { schemasArea } from './schemas/index.js';
import { diagnosticsArea } from './diagnostics/index.js';
import { logsArea } from './logs/logs-area.js';
import { notificationsArea } from './notifications/notifications-area.js';
import { staticArea } from './static/static-area.js';
import { terminalsArea } from './terminals/index.js';
import { windowsArea } from './windows/windows-area.js';
import { storesArea } from './stores/stores-area.js';
import { updatesArea } from './updates/updates-area.js';
import { versionArea } from './version/version-area.js';
import { desktopPagesArea } from './desktop-pages/desktop-pages-area.js';
import { projectsArea } from './projects/projects-area.js';
import { worktreesArea } from './worktrees/worktrees-area.js';
import { filesArea } from './files/files-area.js';
import { gitArea } from './git/git-area.js';
import { treeArea } from './tree/tree-area.js';
import { draftsArea } from './drafts/drafts-area.js';
import { externalFoldersArea } from './external-folders/external-folders-area.js';
import { projectSetupArea } from './project-setup/project-setup-area.js';
import { searchArea } from './search/search-area.js';
import { openInArea } from './open-in/open-in-area.js';
import { formatArea } from './format/format-area.js';
import { workbenchArea } from './workbench/workbench-area.js';
import { reviewsArea } from './reviews/index.js';
import { mediaArea } from './media/media-area.js';
import { localDbArea } from './localdb/localdb-area.js';

/**
 * The route table: every area of the server, registered in this order. An area is one module
 * `{ name, register(app, ctx) }` that adds its routes and its live-channel handlers. Add a new
 * area by importing it and appending it here (see server/CONTEXT.md). The page's files come
 * last: the static area answers every GET that no other route took.
 */
export const areas: readonly ServerArea[] = [
  versionArea,
  logsArea,
  storesArea,
  windowsArea,
  notificationsArea,
  updatesArea,
  terminalsArea,
  projectsArea,
  worktreesArea,
  filesArea,
  gitArea,
  treeArea,
  draftsArea,
  externalFoldersArea,
  projectSetupArea,
  searchArea,
  openInArea,
  desktopPagesArea,
  formatArea,
  agentsArea,
  lspArea,
  schemasArea,
  diagnosticsArea,
  workbenchArea,
  reviewsArea,
  mediaArea,
  localDbArea,
  // further areas are added above this line
  staticArea,
];
