/** Plugs the review views into the workbench: the Comments side panel. */
import { registerPanelContent } from '../../workbench/center/panelContentRegistry';
import { CommentsPanel } from '../comments/CommentsPanel';

export function registerReviewFeature(): () => void {
  return registerPanelContent('comments', CommentsPanel);
}
