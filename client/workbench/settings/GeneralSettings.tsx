/** The General section: the server's version, the update controls and the explorer option. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { AlertCircle, Download, Loader2, RefreshCw, RotateCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { checkForUpdates, downloadUpdate, fetchServerVersion, fetchUpdateStatus, installUpdate, type UpdateStatus } from '../../core/api/coreRoutes';
import { queryKeys } from '../../core/stores/queryKeys';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { Button, Switch } from '../ui';

/** How long a read update status counts as current. */
export const updateStatusFreshnessMs = 30_000;

/**
 * Shared by updateButtonsFor and the table of elements in GeneralSettings. That table is a Record
 * over this union, so a name added here does not compile until it has an element.
 */
export type UpdateButton = 'check' | 'checking' | 'download' | 'downloading' | 'install' | 'installing';

/** The buttons of an update state; a missing status counts as "idle", an unknown state has none. */
export function updateButtonsFor(status: UpdateStatus | null | undefined): readonly UpdateButton[] {
  // Covers null and undefined alike, so the check button is offered before the first status has
  // arrived.
  switch (status?.state ?? 'idle') {
    case 'idle':
    // An error leads back to the check button, which is the way to try again.
    case 'error':
      return ['check'];
    case 'checking':
      return ['checking'];
    case 'available':
      return ['download'];
    case 'downloading':
      return ['downloading'];
    case 'ready':
      // The order matters: the buttons are rendered in the order of this list, with install last.
      return ['check', 'install'];
    case 'installing':
      return ['installing'];
    // Reached when the server sends a state this client does not know; offering no action avoids
    // starting one that doesn't fit.
    default:
      return [];
  }
}

/**
 * Puts into words the states that need more than a button: available, ready and error. The busy
 * states return null here because their disabled button already tells the progress.
 */
export function UpdateStatusLine({ status }: { status: UpdateStatus | null | undefined }) {
  if (!status) return null;
  switch (status.state) {
    case 'available':
      return (
        <div className="tv-settings__update-line">
          <Download size={14} aria-hidden />
          {`Version ${status.version ?? ''} is available`}
        </div>
      );
    case 'ready':
      return <div className="tv-settings__update-line">{`Version ${status.version ?? ''} ready to install`}</div>;
    case 'error':
      return (
        <div className="tv-settings__update-line tv-settings__error">
          <AlertCircle size={14} aria-hidden />
          {status.message ?? ''}
        </div>
      );
    default:
      return null;
  }
}

/**
 * One element shared by the busy buttons; React elements are immutable, so reuse in several places
 * is fine.
 */
const spinner = <Loader2 size={14} className="tv-settings__spin" aria-hidden />;

export function GeneralSettings() {
  const queryClient = useQueryClient();
  // The version never goes stale by age, so reopening the section reuses the cached answer.
  const version = useQuery({ queryKey: queryKeys.version, queryFn: fetchServerVersion, staleTime: Infinity });
  // After 30 seconds the cached status counts as stale, and the next mount of this section reads
  // it again while still showing the old one.
  const status = useQuery({ queryKey: queryKeys.updateStatus, queryFn: fetchUpdateStatus, staleTime: updateStatusFreshnessMs });
  const autoReveal = useSettingsStore((state) => state.autoRevealInExplorer);

  // The page never sets the busy states itself: they come in answers and live messages.
  const replaceStatus = (next: UpdateStatus) => queryClient.setQueryData(queryKeys.updateStatus, next);
  // Both outcomes meet in the cached status, from which the line and the buttons are drawn. A
  // failed download, for example, stores the state 'error' with 'Failed to download update': the
  // line shows that text and the buttons return to check. The reason for the rejection is not
  // kept.
  const runUpdateAction = (action: () => Promise<UpdateStatus | void>, failure: string) => {
    action().then(
      (answer) => {
        // An action that resolves without a value, as the install button's does, leaves the cached
        // status alone.
        if (answer) replaceStatus(answer);
      },
      () => replaceStatus({ state: 'error', message: failure }),
    );
  };

  // All the elements are created on each render, but only those named by updateButtonsFor are
  // placed. Each carries its own key because they are rendered from an array.
  const buttons: Record<UpdateButton, ReactNode> = {
    check: (
      <Button key="check" variant="outline" size="sm" onClick={() => runUpdateAction(checkForUpdates, 'Failed to check for updates')}>
        <RefreshCw size={14} aria-hidden />
        Check for updates
      </Button>
    ),
    checking: (
      <Button key="checking" variant="outline" size="sm" disabled>
        {spinner}
        Checking...
      </Button>
    ),
    download: (
      <Button key="download" variant="outline" size="sm" onClick={() => runUpdateAction(downloadUpdate, 'Failed to download update')}>
        <Download size={14} aria-hidden />
        Download update
      </Button>
    ),
    downloading: (
      <Button key="downloading" variant="outline" size="sm" disabled>
        {spinner}
        Downloading...
      </Button>
    ),
    // The answer of install is ignored: the states that follow arrive from the server.
    install: (
      <Button key="install" size="sm" onClick={() => runUpdateAction(async () => void (await installUpdate()), 'Failed to install update')}>
        <RotateCw size={14} aria-hidden />
        Install &amp; Restart
      </Button>
    ),
    installing: (
      <Button key="installing" size="sm" disabled>
        {spinner}
        Restarting...
      </Button>
    ),
  };

  // Without data, while loading or after a failed read, the text is '...'. A development build of
  // 1.2.0 reads '1.2.0 (dev)'.
  const versionText = version.data ? `${version.data.version}${version.data.isDev ? ' (dev)' : ''}` : '...';
  return (
    <div className="tv-settings__stack">
      <h3 className="tv-settings__heading">General</h3>
      <div className="tv-settings__muted" data-testid="settings-version">{`Version ${versionText}`}</div>
      <div className="tv-settings__update">
        <UpdateStatusLine status={status.data} />
        <div className="tv-settings__buttons">{updateButtonsFor(status.data).map((button) => buttons[button])}</div>
      </div>
      <h4 className="tv-settings__subheading">Project Explorer</h4>
      <div className="tv-settings__switch-row">
        <span>Auto-reveal active file</span>
        <span className="tv-settings__muted tv-settings__small">(reveal file in tree when switching editor tabs)</span>
        <Switch
          className="tv-settings__row-end"
          checked={autoReveal}
          onCheckedChange={(value) => useSettingsStore.getState().setAutoRevealInExplorer(value)}
          aria-label="Auto-reveal active file"
        />
      </div>
    </div>
  );
}
