/** Plugs the local database into the workbench: the field components and the "Database" panel. */
import { lazy } from 'react';
import { registerPanelContent } from '../../workbench/center/panelContentRegistry';
import { registerFieldComponents } from './fields';
import './localdb.css';

const LazyLocalDbPanel = lazy(() => import('./LocalDbPanel').then((module) => ({ default: module.LocalDbPanel })));

export function registerLocalDbFeature(): () => void {
  registerFieldComponents();
  return registerPanelContent('localDb', LazyLocalDbPanel);
}
