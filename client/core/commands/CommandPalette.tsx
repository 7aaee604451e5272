/*
 * Renders a modal dialog that lists commands matching a query and runs the chosen one. Whether it
 * is open and what has been typed live in the palette store; an effect carries the open state over
 * to the native dialog element. There is no separate selection state: the focused option is the
 * selection, and the key handler reads the options from the DOM in their displayed order. Choosing
 * an entry closes the store first and runs the command one animation frame later.
 */
import { Search } from 'lucide-react';
import { useEffect, useMemo, useRef, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { getTimers } from '../support/timers';
import { runCommand } from './commandDispatcher';
import { useCommandPaletteStore } from './commandPaletteStore';
import { commandIds } from './commandRegistry';
import { DialogErrorBoundary } from './DialogErrorBoundary';
import { HighlightedLabel } from './HighlightedLabel';
import { KeyComboLabel } from './KeyComboLabel';
import { effectiveCombos, useKeybindingStore } from './keybindingStore';
import { paletteEntries } from './matchLabel';
import './commands.css';

const OPTION_SELECTOR = '[data-palette-option]';

/**
 * Where `showModal` is missing, setting the attribute still makes `dialog.open` true, which the
 * effect in `CommandPalette` relies on.
 */
function showDialog(dialog: HTMLDialogElement): void {
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

/**
 * Counterpart of `showDialog`, with the same fallback, so `dialog.open` turns false either way.
 */
function hideDialog(dialog: HTMLDialogElement): void {
  if (typeof dialog.close === 'function') dialog.close();
  else dialog.removeAttribute('open');
}

/** Runs a command after the palette has gone, so that it acts on the window. */
function runAfterClose(actionId: string): void {
  // The order matters: closing updates the store at once, and the frame's delay gives the effect
  // time to hide the modal dialog before the command runs. The frame comes from `getTimers` so
  // that tests can step it.
  useCommandPaletteStore.getState().close();
  getTimers().requestAnimationFrame(() => runCommand(actionId));
}

function PaletteContent() {
  const query = useCommandPaletteStore((state) => state.query);
  // Subscribing to the whole store redraws the key combinations when bindings change.
  const keybindings = useKeybindingStore();
  const entries = useMemo(() => paletteEntries(query), [query]);
  // A query of spaces counts as empty: entries are listed without highlighting and the message for
  // no matches stays away.
  const showsMatches = query.trim() !== '';

  return (
    <>
      <div className="tv-palette__top">
        <Search aria-hidden width="1em" height="1em" />
        <input
          data-palette-input=""
          className="tv-palette__input"
          placeholder="Run command"
          value={query}
          onChange={(event) => useCommandPaletteStore.getState().setQuery(event.target.value)}
        />
      </div>
      <div role="listbox" className="tv-palette__list">
        {entries.map(({ command, indices }) => (
          <button
            key={command.id}
            type="button"
            role="option"
            aria-selected={false}
            data-palette-option=""
            data-command-action={command.id}
            className="tv-palette__option"
            onClick={() => runAfterClose(command.id)}
          >
            <span>{showsMatches ? <HighlightedLabel text={command.label} indices={indices} /> : command.label}</span>
            <span className="tv-palette__combos">
              {effectiveCombos(keybindings, command.id).map((combo) => (
                <KeyComboLabel key={combo} combo={combo} />
              ))}
            </span>
          </button>
        ))}
        {entries.length === 0 && showsMatches && <div className="tv-palette__empty">No matching commands</div>}
      </div>
    </>
  );
}

/** The command palette: a modal dialog that finds commands by label and runs the chosen one. */
export function CommandPalette() {
  // The dialog element stays mounted while closed; only its open state changes.
  const isOpen = useCommandPaletteStore((state) => state.isOpen);
  const dialogRef = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    // Comparing with `dialog.open` avoids calling `showModal` on a dialog that is already open,
    // and closing one that the browser has closed itself.
    if (isOpen && !dialog.open) {
      showDialog(dialog);
      // The input is looked up when the frame runs and may be absent, for instance while the error
      // boundary shows its fallback.
      getTimers().requestAnimationFrame(() => dialog.querySelector<HTMLInputElement>('[data-palette-input]')?.focus());
    } else if (!isOpen && dialog.open) {
      hideDialog(dialog);
    }
  }, [isOpen]);

  const close = () => useCommandPaletteStore.getState().close();

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDialogElement>) => {
    const dialog = event.currentTarget;
    const input = dialog.querySelector<HTMLInputElement>('[data-palette-input]');
    const options = [...dialog.querySelectorAll<HTMLElement>(OPTION_SELECTOR)];
    const active = document.activeElement as HTMLElement | null;
    // -1 means that the focus is not on an entry, usually because it is in the input.
    const index = active ? options.indexOf(active) : -1;

    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Done even for an empty list, so the arrows don't move the caret in the input.
      event.preventDefault();
      if (options.length === 0) return;
      let target: HTMLElement | null;
      // Down enters the list at 0 and stops at the end: with six options, index 5 gives min(6, 5)
      // = 5. Up from the first entry, or from outside the list, goes to the input.
      if (event.key === 'ArrowDown') target = options[index === -1 ? 0 : Math.min(index + 1, options.length - 1)];
      else target = index <= 0 ? input : options[index - 1];
      target?.focus();
      // `scrollIntoView` is called optionally because some DOM implementations used in tests lack
      // it.
      if (target !== input) target?.scrollIntoView?.({ block: 'nearest' });
      return;
    }
    if (event.key === 'Enter') {
      // Stops the browser from also clicking the focused button, which would run the command a
      // second time through `onClick`.
      event.preventDefault();
      const focusedId = active?.getAttribute('data-command-action');
      if (focusedId && commandIds.has(focusedId)) {
        runAfterClose(focusedId);
        return;
      }
      // With the focus in the input, Enter takes the first entry. An empty list has no id, so
      // nothing runs and the palette stays open.
      const firstId = options[0]?.getAttribute('data-command-action');
      if (firstId && commandIds.has(firstId)) runAfterClose(firstId);
      return;
    }
    // In the input the browser handles editing itself; the rest makes typing work while an entry
    // has the focus.
    if (index === -1) return;
    const store = useCommandPaletteStore.getState();
    if (event.key === 'a' && (event.metaKey || event.ctrlKey)) {
      event.preventDefault();
      input?.focus();
      input?.select();
    } else if (event.key === 'Backspace') {
      event.preventDefault();
      // `spli` becomes `spl`; an empty query stays empty.
      store.setQuery(store.query.slice(0, -1));
      input?.focus();
    } else if ([...event.key].length === 1 && !event.metaKey && !event.ctrlKey && !event.altKey) {
      // Named keys such as Tab are longer than one character and keep their usual effect, while a
      // space is appended like a letter. Preventing the default keeps the character from being
      // inserted again once the input has the focus.
      event.preventDefault();
      store.setQuery(store.query + event.key);
      input?.focus();
    }
  };

  const onClick = (event: ReactMouseEvent<HTMLDialogElement>) => {
    // A click on the backdrop has the dialog itself as target, whereas clicks on its contents have
    // an inner element and leave it open.
    if (event.target === event.currentTarget) close();
  };

  return createPortal(
    <dialog
      ref={dialogRef}
      aria-label="Command Palette"
      className="tv-palette"
      onClose={close}
      onCancel={(event) => {
        // Escape must not close the element directly: the store changes first and the effect then
        // hides the dialog, so the two stay in step.
        event.preventDefault();
        close();
      }}
      onKeyDown={onKeyDown}
      onClick={onClick}
    >
      <DialogErrorBoundary name="Command Palette" onClose={close}>
        <PaletteContent />
      </DialogErrorBoundary>
    </dialog>,
    document.body,
  );
}
