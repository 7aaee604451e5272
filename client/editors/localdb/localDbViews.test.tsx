/** The client and the table and form views against the real server. */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LocalDbSchema } from '../../../src/lib/wire/localdb';
import { configureApiConnection } from '../../core/api/apiRequest';
import { liveLocalDbProject } from './localDbTestKit';
import { DataTableView } from './DataTableView';
import { createLocalDbClient, createTable, addColumn, type LocalDbClient } from './localDbClient';
import { RecordFormView } from './RecordFormView';

/**
 * Both are assigned in the set-up callback below, which runs before the tests, so they may be read
 * only inside test bodies and not while the file is being collected.
 */
let client: LocalDbClient;
let schema: LocalDbSchema;
/**
 * The rows are numbered so that a name, a count and an insertion position agree: the sixth insert
 * is "item 6" with count 6. All tests share this one table, so a test that writes changes what
 * later ones see.
 */
const live = liveLocalDbProject(async ({ projectPath }) => {
  client = createLocalDbClient('/api/localdb/', projectPath);
  await createTable(projectPath, 'items', 'Items');
  await addColumn(projectPath, 'items', { kind: 'text', label: 'Name', nullable: false });
  await addColumn(projectPath, 'items', { kind: 'number', label: 'Count', min: 0 });
  schema = await client.getSchema('items');
  for (let i = 1; i <= 12; i++) await client.insert('items', { name: `item ${i}`, count: i });
});

describe('local database client', () => {
  it('builds the same URLs with or without a trailing slash, and leaves project out when none is known', async () => {
    const seen: string[] = [];
    // Replaces only the fetch function and records method and path, with the live server's base
    // URL cut off the front. No request of this test reaches the server.
    configureApiConnection({
      fetch: async (input, init) => {
        seen.push(`${init?.method} ${input.slice(live.server.url.length)}`);
        return new Response('[]', { status: 200 });
      },
    });
    await createLocalDbClient('/api/localdb/', '/p').listViews(3);
    await createLocalDbClient('/api/localdb', '/p').listViews(3);
    await createLocalDbClient('/api/localdb', null).getSchema('a b');
    // The connection is shared by the whole module, so the live fetch has to be back before the
    // next tests talk to the server.
    configureApiConnection({ fetch: live.server.fetch });
    // The project path is encoded in the query ("/p" becomes "%2Fp") and the table name in the
    // path ("a b" becomes "a%20b"). With a null project there is no query string at all.
    expect(seen).toEqual(['GET /api/localdb/views?tableId=3&project=%2Fp', 'GET /api/localdb/views?tableId=3&project=%2Fp', 'GET /api/localdb/tables/a%20b/schema']);
  });

  it('resolves a refused row with its issues and rejects other failures with the route', async () => {
    // This row breaks two rules at once: the required name is missing and -1 is under the minimum
    // of 0. Both issues come back together, in column order.
    const refused = await client.insert('items', { count: -1 });
    expect(refused).toEqual({ ok: false, issues: [{ path: ['name'], message: 'Required' }, { path: ['count'], message: 'Must be at least 0' }] });
    await expect(client.getSchema('nope')).rejects.toThrow('GET /tables/nope/schema failed: 404');
    // An unregistered project path is a failed request and not a refused row, so the same insert
    // call rejects here instead of resolving with issues.
    await expect(createLocalDbClient('/api/localdb', '/not/a/project').insert('items', {})).rejects.toThrow('POST /tables/items/rows failed: 400');
    await expect(createTable(live.projectPath, 'items', 'Again')).rejects.toThrow("A table named 'items' exists");
  });
});

describe('table view', () => {
  // Twelve rows at five a page make the ranges 1–5, 6–10 and 11–12, so one step forward lands on a
  // full middle page that holds item 6.
  it('pages, edits a cell, and keeps a refused value in the editor with its issue', async () => {
    render(<DataTableView schema={schema} adapter={client} pageSize={5} />);
    await screen.findByText('1–5 of 12');
    expect((screen.getByRole('button', { name: '←' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '→' }));
    await screen.findByText('6–10 of 12');

    // Looked up anew on every call, because an element held from before a render may no longer be
    // the one in the document.
    const cell = () => screen.getByText('item 6').closest('tr')!.querySelector('td[data-column="count"]') as HTMLElement;
    fireEvent.click(cell());
    const input = cell().querySelector('input')!;
    fireEvent.change(input, { target: { value: '-4' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(cell().querySelector('[role="alert"]')?.textContent).toBe('Must be at least 0'));
    // Escape drops the refused -4, and the cell shows the stored 6 again.
    fireEvent.keyDown(cell().querySelector('input')!, { key: 'Escape' });
    await waitFor(() => expect(cell().textContent).toBe('6'));

    fireEvent.click(cell());
    fireEvent.change(cell().querySelector('input')!, { target: { value: '60' } });
    fireEvent.keyDown(cell().querySelector('input')!, { key: 'Enter' });
    await waitFor(() => expect(cell().querySelector('input')).toBeNull());
    expect(cell().textContent).toBe('60');
    // Reads the row back through the client, since the cell's text alone would not show that the
    // server stored 60. Id 6 belongs to the sixth row inserted.
    expect((await client.get('items', 6)).count).toBe(60);
  });

  it('keeps the new-row line open with the issues of each column', async () => {
    render(<DataTableView schema={schema} adapter={client} pageSize={50} />);
    fireEvent.click(await screen.findByRole('button', { name: '+ Add row' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Nothing was entered, so the non-nullable name column is refused, and its issue has to appear
    // in that column's cell of the new row.
    await waitFor(() => expect(document.querySelector('.ldb-table__row--new td[data-column="name"] [role="alert"]')?.textContent).toBe('Required'));
  });
});

describe('form view', () => {
  it('creates a record, clears its fields, and says so when the request fails', async () => {
    const { unmount } = render(<RecordFormView schema={schema} adapter={client} />);
    const [name] = screen.getAllByRole('textbox');
    fireEvent.change(name, { target: { value: 'from form' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await screen.findByText('Created');
    expect((screen.getAllByRole('textbox')[0] as HTMLInputElement).value).toBe('');
    // Takes the first form out of the document, so that the queries below find only the second
    // form's fields and button.
    unmount();

    // The unregistered path makes the insert reject, which leads the form to its failure message
    // instead of to issues beside fields.
    render(<RecordFormView schema={schema} adapter={createLocalDbClient('/api/localdb', '/not/a/project')} />);
    fireEvent.change(screen.getAllByRole('textbox')[0], { target: { value: 'kept' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await screen.findByText(/Could not save: POST \/tables\/items\/rows failed: 400/);
    expect(screen.getByRole('button', { name: 'Create' })).toBeTruthy();
    // After a failure the entered text stays for another try, unlike after a successful create,
    // which empties the field.
    expect((screen.getAllByRole('textbox')[0] as HTMLInputElement).value).toBe('kept');
  });
});
