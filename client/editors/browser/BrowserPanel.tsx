/**
 * The browser panel: a toolbar over an embedded web view of the desktop window host. Outside the
 * desktop shell there is no web view, only a link that opens the page in the browser.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { AlertTriangle, ArrowLeft, ArrowRight, Globe, Loader2, RotateCw, SquareTerminal, X } from 'lucide-react';
import type { DockviewPanelApi } from '../../core/dock/dockview';
import { reattachActivePanel, useOnPanelActivated } from '../../core/dock/dockOperations';
import { runCommand } from '../../core/commands/commandDispatcher';
import { comboFromInputEvent } from '../../core/commands/keyCombo';
import { useKeybindingStore } from '../../core/commands/keybindingStore';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { isDesktopApp } from '../../core/support/browserSupport';
import { webViewShortcuts } from './browserShortcuts';
import { addressToUrl, isWebAddress, loadFailureText } from './browserAddress';
import { connectWebView, webViewFrameName, type WebViewConnection, type WebViewEvent } from './webView';
import './browser.css';

/**
 * Both are optional: without a url the panel starts blank, and without a panel handle the title,
 * parameter and renderer updates are skipped.
 */
export interface BrowserPanelProps {
  url?: string;
  panelApi?: DockviewPanelApi;
}

/**
 * Stands for "no page" throughout: it gives an empty address field, no link in the placeholder,
 * and the frame's first document.
 */
const blank = 'about:blank';

export interface BrowserToolbarButtonProps {
  title: string;
  disabled?: boolean;
  active?: boolean;
  onClick(): void;
  children: ReactNode;
}

/**
 * The children are bare icons, so the title also serves as the accessible name.
 */
export function BrowserToolbarButton({ title, disabled = false, active = false, onClick, children }: BrowserToolbarButtonProps) {
  return (
    <button
      type="button"
      className={active ? 'tv-browser__button tv-browser__button--active' : 'tv-browser__button'}
      title={title}
      aria-label={title}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

function BrowserPlaceholder({ url }: { url: string }) {
  return (
    <div className="tv-browser__placeholder" data-testid="browser-placeholder">
      <Globe size={32} aria-hidden />
      <p>Browser tabs require the desktop app</p>
      {url !== blank && (
        <a href={url} target="_blank" rel="noopener noreferrer">
          Open in browser
        </a>
      )}
    </div>
  );
}

/**
 * Holds no hooks itself, which is what allows the early return; the hooks live in BrowserView,
 * mounted only inside the desktop app.
 */
export function BrowserPanel(props: BrowserPanelProps) {
  // An empty string falls back to the blank page too, which ?? would let through.
  const url = props.url || blank;
  if (!isDesktopApp) return <BrowserPlaceholder url={url} />;
  return <BrowserView url={url} panelApi={props.panelApi} />;
}

/**
 * The frame starts on the blank page and is tied to the host by viewId. The first dom-ready marks
 * the view usable and loads the initial address; from then on host events drive the state, while
 * the toolbar sends commands back over the connection.
 */
function BrowserView({ url: initialUrl, panelApi }: { url: string; panelApi?: DockviewPanelApi }) {
  // Kept in state so that it stays the same for the view's life: the frame's name and the
  // connection are both derived from it and must agree.
  const [viewId] = useState(() => crypto.randomUUID());
  const [currentUrl, setCurrentUrl] = useState(initialUrl);
  // The text of the field, apart from currentUrl because it may hold a half-typed address while
  // the page stays where it is.
  const [address, setAddress] = useState(initialUrl === blank ? '' : initialUrl);
  const [isLoading, setLoading] = useState(false);
  const [canGoBack, setCanGoBack] = useState(false);
  const [canGoForward, setCanGoForward] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [isDevToolsOpen, setDevToolsOpen] = useState(false);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const addressRef = useRef<HTMLInputElement | null>(null);
  const connectionRef = useRef<WebViewConnection | null>(null);
  // Controls do nothing until the view's first document is ready.
  const isReadyRef = useRef(false);
  // Keeps the url of the first render, as the state above does, so a changed url prop does not
  // navigate a view that is already up.
  const initialUrlRef = useRef(initialUrl);
  // Refreshed at each render so that the event handler, created once per connection, can read the
  // present address instead of the one it closed over.
  const currentUrlRef = useRef(currentUrl);
  currentUrlRef.current = currentUrl;

  // A hidden browser tab keeps its page loaded.
  useEffect(() => {
    // A panel already set to 'always' returns early, so its group is not reattached again.
    if (!panelApi || panelApi.renderer === 'always') return;
    panelApi.setRenderer('always');
    reattachActivePanel(panelApi.group);
  }, [panelApi]);

  const load = (target: string) => {
    const frame = frameRef.current;
    if (!frame) return;
    // A refused address never reaches the frame: the page shown stays, and only the error bar
    // changes.
    if (!isWebAddress(target)) {
      setError(loadFailureText(target, 'ERR_BLOCKED_BY_CLIENT', -20));
      return;
    }
    setLoading(true);
    frame.src = target;
  };

  useEffect(() => {
    const onEvent = (event: WebViewEvent) => {
      switch (event.type) {
        case 'dom-ready':
          // Later documents report dom-ready as well; without this check each of them would send
          // the view back to its initial address.
          if (isReadyRef.current) return;
          isReadyRef.current = true;
          setAttached(true);
          if (initialUrlRef.current !== blank) load(initialUrlRef.current);
          return;
        case 'did-start-loading':
          setLoading(true);
          // A new load drops the message left by an earlier failure.
          setError(null);
          return;
        case 'did-stop-loading':
          setLoading(false);
          setCanGoBack(event.canGoBack);
          setCanGoForward(event.canGoForward);
          return;
        case 'did-navigate':
          setCurrentUrl(event.url);
          // While the user is in the field their text is kept; currentUrl has moved on regardless,
          // so Escape brings back the new address.
          if (document.activeElement !== addressRef.current) setAddress(event.url);
          setCanGoBack(event.canGoBack);
          setCanGoForward(event.canGoForward);
          // The icon belonged to the page just left, so it is reset here and set again by the
          // favicon event.
          panelApi?.updateParameters({ url: event.url, faviconUrl: undefined });
          return;
        case 'page-title-updated':
          panelApi?.setTitle(event.title);
          return;
        case 'page-favicon-updated':
          if (event.favicons[0]) panelApi?.updateParameters({ url: currentUrlRef.current, faviconUrl: event.favicons[0] });
          return;
        case 'did-fail-load':
          // This code is passed over: no message appears, and the loading flag stays until another
          // event changes it.
          if (event.errorCode === -3) return;
          setError(loadFailureText(event.validatedURL, event.errorDescription, event.errorCode));
          setLoading(false);
          return;
        case 'devtools-opened':
          setDevToolsOpen(true);
          return;
        case 'devtools-closed':
          setDevToolsOpen(false);
          return;
        case 'before-input-event': {
          // The host took the key because it is bound; it is looked up again as the bindings stand now.
          if (useSettingsStore.getState().isOpen) return;
          // Read from the store at the time of the event, since the rendered lookup seen by this
          // closure could be out of date. A combination without an action does nothing.
          const actionId = useKeybindingStore.getState().lookup.get(comboFromInputEvent(event.input));
          if (actionId) runCommand(actionId);
          return;
        }
        default: {
          // Fails type checking when an event type is added to the union without a case above.
          const unhandled: never = event;
          return unhandled;
        }
      }
    };
    // Effects run after the commit, so the frame carrying this viewId in its name is already in
    // the document.
    const connection = connectWebView(viewId, onEvent);
    connectionRef.current = connection;
    return () => {
      isReadyRef.current = false;
      setAttached(false);
      connection?.dispose();
      connectionRef.current = null;
    };
    // One connection per view; the handlers read the latest panel handle.
  }, [viewId, panelApi]);

  // The app's shortcuts work while the page has the focus, except while the settings dialog is open.
  const lookup = useKeybindingStore((state) => state.lookup);
  const isSettingsOpen = useSettingsStore((state) => state.isOpen);
  // Doubles isReadyRef as state, because changing a ref causes no render and the effect below
  // would not run when the view becomes ready.
  const [isAttached, setAttached] = useState(false);
  useEffect(() => {
    // Sent on attaching and again whenever the bindings or the settings dialog change, so the
    // host's set follows them.
    if (isAttached) connectionRef.current?.command('shortcuts', webViewShortcuts(lookup, isSettingsOpen));
  }, [lookup, isSettingsOpen, isAttached]);

  // One callback for the view's life: the hook runs a new one at once, which would take the focus
  // from the address field at every render while typing.
  const focusView = useCallback(() => {
    const frame = frameRef.current;
    if (frame && document.activeElement !== frame) {
      connectionRef.current?.command('focus');
      frame.focus();
    }
  }, []);
  useOnPanelActivated(panelApi, focusView);

  const run = (op: 'back' | 'forward' | 'reload' | 'stop' | 'open-devtools' | 'close-devtools') => {
    if (isReadyRef.current) connectionRef.current?.command(op);
  };

  // Blank text is ignored. The field shows the completed address at once, before the page reports
  // where it ended up.
  const navigate = (text: string) => {
    if (!isReadyRef.current || text.trim() === '') return;
    const target = addressToUrl(text);
    setAddress(target);
    setCurrentUrl(target);
    // Must come before load, which may set a refusal message in the same batch; the last update
    // wins.
    setError(null);
    load(target);
  };

  const onAddressKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      navigate(address);
      // Leaving the field lets did-navigate write the final address into it, for example after a
      // redirect.
      event.currentTarget.blur();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Drops the typed text and returns to the current page's address, shown as empty for the
      // blank page.
      setAddress(currentUrl === blank ? '' : currentUrl);
      event.currentTarget.blur();
    }
  };

  return (
    <div className="tv-browser-panel" data-testid="browser-panel">
      <div className="tv-browser__toolbar" role="toolbar" aria-label="Browser">
        <BrowserToolbarButton title="Back" disabled={!canGoBack} onClick={() => run('back')}>
          <ArrowLeft size={15} aria-hidden />
        </BrowserToolbarButton>
        <BrowserToolbarButton title="Forward" disabled={!canGoForward} onClick={() => run('forward')}>
          <ArrowRight size={15} aria-hidden />
        </BrowserToolbarButton>
        {isLoading ? (
          <BrowserToolbarButton title="Stop" onClick={() => run('stop')}>
            <X size={15} aria-hidden />
          </BrowserToolbarButton>
        ) : (
          <BrowserToolbarButton title="Reload" onClick={() => run('reload')}>
            <RotateCw size={14} aria-hidden />
          </BrowserToolbarButton>
        )}
        <label className="tv-browser__address">
          {isLoading ? <Loader2 size={13} className="tv-spin" aria-hidden /> : <Globe size={13} aria-hidden />}
          <input
            ref={addressRef}
            value={address}
            aria-label="Address"
            placeholder="Search or enter address"
            spellCheck={false}
            autoComplete="off"
            onChange={(event) => setAddress(event.target.value)}
            onFocus={(event) => event.currentTarget.select()}
            onKeyDown={onAddressKeyDown}
          />
        </label>
        <BrowserToolbarButton title={isDevToolsOpen ? 'Close DevTools' : 'Open DevTools'} active={isDevToolsOpen} onClick={() => run(isDevToolsOpen ? 'close-devtools' : 'open-devtools')}>
          <SquareTerminal size={15} aria-hidden />
        </BrowserToolbarButton>
      </div>
      {error !== null && (
        <div className="tv-browser__error" role="alert">
          <AlertTriangle size={14} aria-hidden />
          <span>{error}</span>
        </div>
      )}
      <iframe
        ref={frameRef}
        className="tv-browser__view"
        name={webViewFrameName(viewId)}
        title={currentUrl}
        src={blank}
        // No top navigation: a page must not take the workbench's place.
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads allow-pointer-lock"
        // The page takes the keyboard focus only right after a user action in it, never from the workbench.
        allow="clipboard-read; clipboard-write; fullscreen; autoplay; focus-without-user-activation 'none'"
        referrerPolicy="strict-origin-when-cross-origin"
      />
    </div>
  );
}

export default BrowserPanel;
