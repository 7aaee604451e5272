/** Plugs the local database into the workbench: the field components, the "Database" panel and the note widget. */
import { lazyPanelContent, registerPanelContent } from '../../workbench/center/panelContentRegistry';
import { registerMarkdownKitExtension } from '../markdown/kitExtensions';
import { registerFieldComponents } from './fields';
import './localdb.css';

const LazyLocalDbPanel = lazyPanelContent(() => import('./LocalDbPanel').then((module) => module.LocalDbPanel));

/**
 * The widget's kit plugins load with the markdown kit's own modules, off the first page load.
 * They are asked for at start-up: a note's editor is built only after the larger note panel
 * chunk and the note's text have arrived, so the extension is registered by then.
 */
function registerNoteWidget(): void {
  void import('./localDbBlockNode').then(({ insertDatabaseWidget, localDbKitPlugins }) =>
    registerMarkdownKitExtension({ name: 'localdb', plugins: localDbKitPlugins, insertDatabaseWidget }),
  );
}

export function registerLocalDbFeature(): () => void {
  registerFieldComponents();
  registerNoteWidget();
  return registerPanelContent('localDb', LazyLocalDbPanel);
}
