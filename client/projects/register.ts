/** Plugs the projects views into the workbench: the sidebar, the empty screen, the Project Files side panel, the two search dialogs and the file tabs' "Open In" menu. */
import { registerPanelContent } from '../workbench/center/panelContentRegistry';
import { registerOpenInMenu } from '../workbench/tabs/FileTab';
import { NoProjectScreen } from './addProject/AddProjectDialog';
import { OpenInMenu } from './files/FileContextMenu';
import { ProjectFilesPanel } from './files/ProjectFilesPanel';
import './projects.css';
import { QuickOpenDialog } from './quickOpen/QuickOpenDialog';
import { SearchInFilesDialog } from './search/SearchInFilesDialog';
import { ProjectsSidebar } from './sidebar/ProjectsSidebar';

/** Registers the views; returns the remover of all of them. */
export function registerProjectsFeature(): () => void {
  const removers = [
    registerPanelContent('ProjectsSidebar', ProjectsSidebar),
    registerPanelContent('NoProjectScreen', NoProjectScreen),
    registerPanelContent('projectFiles', ProjectFilesPanel),
    registerPanelContent('QuickOpenDialog', QuickOpenDialog),
    registerPanelContent('SearchInFilesDialog', SearchInFilesDialog),
    // File tabs offer "Reveal in Finder" and "Open In" on macOS, as the file tree does.
    registerOpenInMenu(OpenInMenu),
  ];
  return () => removers.forEach((remove) => remove());
}
