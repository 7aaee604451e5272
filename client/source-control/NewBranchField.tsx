/** The field that creates a branch at HEAD; a refused name keeps the field open with its text. */
import { useEffect, useRef, useState } from 'react';
import { Button, TextInput } from '../workbench/ui';
import { useCreateBranch } from './gitQueries';

export function NewBranchField({ onDone }: { onDone(): void }) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const createBranch = useCreateBranch();
  useEffect(() => input.current?.focus(), []);
  const name = text.trim();
  const submit = () => {
    if (name === '') return;
    createBranch({ name }).then(
      () => {
        setText('');
        onDone();
      },
      // The toast has told the user; the text stays for a correction.
      () => undefined,
    );
  };
  return (
    <form
      className="tv-sc-newbranch"
      onClick={(event) => event.stopPropagation()}
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <TextInput
        ref={input}
        value={text}
        placeholder="New branch name"
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onDone();
        }}
      />
      <Button type="submit" size="sm" disabled={name === ''}>
        Create
      </Button>
    </form>
  );
}
