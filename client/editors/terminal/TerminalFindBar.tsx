/*
 * Passes what the user types to the terminal's search and shows how many matches there are. Typing
 * stores the term, tells the parent and starts a search; the match counts come back separately
 * through the `onDidChangeResults` subscription, and each render works out the counter text from
 * both. Emptying the field or closing the bar removes the highlights.
 */
import { ChevronDown, ChevronUp, X } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { TerminalSearch, TerminalSearchResults } from './terminalWidget';

export interface TerminalFindBarProps {
  search: TerminalSearch;
  /** A change puts the focus back into the input, its text selected. */
  focusRequest?: number;
  onClose(): void;
  onTermChange(term: string): void;
}

const noResults: TerminalSearchResults = { resultIndex: -1, resultCount: 0 };

/** "{index} of {count}", "No results", or nothing for an empty term. */
export function findCounterText(term: string, results: TerminalSearchResults): string {
  if (term === '') return '';
  if (results.resultCount === 0) return 'No results';
  // `resultIndex` counts from 0 and is negative while no match is the current one: index 2 with 5
  // results reads "3 of 5", index -1 reads "? of 5".
  const index = results.resultIndex >= 0 ? String(results.resultIndex + 1) : '?';
  return `${index} of ${results.resultCount}`;
}

/** The terminal's find bar: incremental search with highlights and a result counter. */
export function TerminalFindBar({ search, focusRequest = 0, onClose, onTermChange }: TerminalFindBarProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const [term, setTerm] = useState('');
  const [results, setResults] = useState<TerminalSearchResults>(noResults);

  useEffect(() => {
    const subscription = search.onDidChangeResults(setResults);
    return () => subscription.dispose();
  }, [search]);

  // Runs on mount too, so the bar opens with its input focused; after that only a different
  // `focusRequest` value triggers it, so the parent has to change the number for each request.
  useEffect(() => {
    inputRef.current?.focus();
    inputRef.current?.select();
  }, [focusRequest]);

  const change = (next: string) => {
    setTerm(next);
    onTermChange(next);
    if (next === '') {
      search.clearDecorations();
      // The empty term already hides the counter; the reset keeps the old count from showing
      // beside the next term before the search has reported on it.
      setResults(noResults);
    } else {
      search.findNext(next, { incremental: true });
    }
  };
  const next = () => {
    if (term !== '') search.findNext(term);
  };
  const previous = () => {
    if (term !== '') search.findPrevious(term);
  };
  const close = () => {
    // The highlights belong to the terminal's search, not to this component, so unmounting the bar
    // alone would leave them on the screen.
    search.clearDecorations();
    onClose();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      if (event.shiftKey) previous();
      else next();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  };

  const counter = findCounterText(term, results);
  return (
    <div
      className="tv-terminal-find"
      onMouseDown={(event) => event.stopPropagation()}
    >
      <input
        ref={inputRef}
        value={term}
        placeholder="Find"
        aria-label="Find in terminal"
        className="tv-terminal-find__input"
        onChange={(event) => change(event.target.value)}
        onKeyDown={onKeyDown}
      />
      {counter !== '' && <span className="tv-terminal-find__count">{counter}</span>}
      <button type="button" className="tv-terminal-find__button" title="Previous (Shift+Enter)" aria-label="Previous match" onClick={previous}>
        <ChevronUp size={14} />
      </button>
      <button type="button" className="tv-terminal-find__button" title="Next (Enter)" aria-label="Next match" onClick={next}>
        <ChevronDown size={14} />
      </button>
      <button type="button" className="tv-terminal-find__button" title="Close (Escape)" aria-label="Close search" onClick={close}>
        <X size={14} />
      </button>
    </div>
  );
}
