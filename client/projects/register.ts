/** Plugs the projects views into the workbench: the sidebar, the empty screen, the Project Files side panel and the two search dialogs. */
import { registerPanelContent } from '../workbench/center/panelContentRegistry';
import { NoProjectScreen } from './addProject/AddProjectDialog';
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
  ];
  return () => removers.forEach((remove) => remove());
}
