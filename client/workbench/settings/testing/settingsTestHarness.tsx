/** Renders the settings dialog for component tests, over a fetch double and fake clocks. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, within, type BoundFunctions, type queries } from '@testing-library/react';
import { createFetchDouble, type FetchDouble } from '../../../testing/fetchDouble';
import { configureApiConnection } from '../../../core/api/apiRequest';
import { useKeybindingStore } from '../../../core/commands/keybindingStore';
import { defaultSettings } from '../../../core/stores/settings/settingsModel';
import { useSettingsStore } from '../../../core/stores/settings/settingsStore';
import { useWorktreeStore } from '../../../core/stores/worktreeStore';
import { createFakeTimers, type FakeTimers } from '../../../testing/fakeTimers';
import { setTimers } from '../../../core/support/timers';
import { browserTimers, pageTimers } from '../../../core/timers';
import { SettingsDialog } from '../SettingsDialog';

export interface SettingsHarness {
  fetch: FetchDouble;
  clock: FakeTimers;
  queryClient: QueryClient;
  open(section?: string): void;
  /** The element of one section, for queries inside it. */
  section(key: string): BoundFunctions<typeof queries>;
  dispose(): void;
}

/** Fresh stores at their defaults, the dialog mounted and closed. */
export function renderSettingsDialog(): SettingsHarness {
  const fetch = createFetchDouble();
  fetch.on('GET /api/version', { body: { version: '1.2.3' } });
  fetch.on('GET /api/update/status', { body: { state: 'idle' } });
  configureApiConnection({ baseUrl: '', fetch: fetch.fetch });
  const clock = createFakeTimers();
  const restoreTimers = setTimers(clock);
  // Store writes wait on this clock and never fire: the tests read the stores themselves.
  pageTimers.use(createFakeTimers());
  useSettingsStore.setState({ ...defaultSettings(), isOpen: false, activeSection: 'general' });
  useKeybindingStore.getState().resetAllOverrides();
  useWorktreeStore.setState({ activeWorktreePath: null });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const view = render(
    <QueryClientProvider client={queryClient}>
      <SettingsDialog />
    </QueryClientProvider>,
  );
  return {
    fetch,
    clock,
    queryClient,
    open(section) {
      act(() => useSettingsStore.getState().openSettings(section));
    },
    section: (key) => within(screen.getByTestId('settings-backdrop').querySelector<HTMLElement>(`#settings-${key}`)!),
    dispose() {
      view.unmount();
      queryClient.clear();
      restoreTimers();
      pageTimers.use(browserTimers);
      configureApiConnection({ fetch: (input, init) => globalThis.fetch(input, init) });
    },
  };
}

/** The footer's buttons (sections have buttons of the same names). */
export function footerButton(name: 'Save' | 'Cancel'): HTMLButtonElement {
  return within(document.querySelector<HTMLElement>('.tv-settings__footer')!).getByRole('button', { name }) as HTMLButtonElement;
}
