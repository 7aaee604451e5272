/** Plugs the source-control views into the workbench: the Git, Changes and Diff panels, the diff tab's title and the diff-source sync. */
import { registerPanelContent } from '../workbench/center/panelContentRegistry';
import { registerDiffSyncInputs } from '../workbench/diff/diffSourceSync';
import { registerDiffTabTitle } from '../workbench/tabs/centerTabComponents';
import { ChangesPanel } from './ChangesPanel';
import { diffSyncInputs, useDiffTabTitle } from './commitSelection';
import { DiffPanel } from './DiffPanel';
import { GitGraphPanel } from './GitGraphPanel';
import './sourceControl.css';

export function registerSourceControlFeature(): () => void {
  registerDiffSyncInputs(diffSyncInputs);
  registerDiffTabTitle(useDiffTabTitle);
  const removers = [registerPanelContent('git', GitGraphPanel), registerPanelContent('changes', ChangesPanel), registerPanelContent('diff', DiffPanel)];
  return () => removers.forEach((remove) => remove());
}
