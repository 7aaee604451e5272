/** Plugs the local database into the workbench: the field components, the "Database" panel and the note widget. */
import { lazyPanelContent, registerPanelContent } from '../../workbench/center/panelContentRegistry';
import { registerMarkdownKitExtensionLoader } from '../markdown/kitExtensions';
import { registerFieldComponents } from './fields';
import './localdb.css';

const LazyLocalDbPanel = lazyPanelContent(() => import('./LocalDbPanel').then((module) => module.LocalDbPanel));

/** The widget's kit plugins load with the first note, off the first page load. */
function registerNoteWidget(): void {
  registerMarkdownKitExtensionLoader(() =>
    import('./localDbBlockNode').then(({ insertDatabaseWidget, localDbKitPlugins }) => ({ name: 'localdb', plugins: localDbKitPlugins, insertDatabaseWidget })),
  );
}

export function registerLocalDbFeature(): () => void {
  registerFieldComponents();
  registerNoteWidget();
  return registerPanelContent('localDb', LazyLocalDbPanel);
}
