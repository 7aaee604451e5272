/*
 * Checks the view model's pure functions against one small in-memory schema, without a server or
 * rendering. The cases follow a view's data from choosing columns and paging, through the values
 * sent for a new row and the issues that come back, to board columns, drops and card contents.
 */
import { describe, expect, it } from 'vitest';
import type { LocalDbSchema } from '../../../src/lib/wire/localdb';
import { boardColumns, cardColumns, cardTitleColumn, dropValues, insertValues, issuesByField, pagerText, shownColumns } from './viewModel';

/**
 * Each column covers a branch: status has inline options, points is a number, double is a formula
 * and owner is free text without options.
 */
const schema: LocalDbSchema = {
  table: { id: 1, name: 'tasks', label: 'Tasks' },
  columns: [
    { id: 1, name: 'title', def: { kind: 'text', label: 'Title' } },
    { id: 2, name: 'status', def: { kind: 'text', label: 'Status', options: { source: 'inline', items: [{ value: 'todo', label: 'To do', position: 0 }, { value: 'done', label: 'Done', position: 1 }] } } },
    { id: 3, name: 'points', def: { kind: 'number', label: 'Points' } },
    { id: 4, name: 'double', def: { kind: 'formula', label: 'Double', expression: 'points * 2', resultKind: 'number' } },
    { id: 5, name: 'owner', def: { kind: 'text', label: 'Owner' } },
  ],
};

describe('views: columns, pager, board', () => {
  // In the second case the formula "double", the unknown "nope" and the hidden "status" all drop
  // out of the order, and the unlisted "points" follows at the end.
  it.each([
    [undefined, undefined, ['title', 'status', 'points', 'owner']],
    [['owner', 'double', 'nope', 'title', 'status'], ['status'], ['owner', 'title', 'points']],
    [[], ['title'], ['status', 'points', 'owner']],
  ])('order %j hiding %j shows %j', (order, hidden, names) => {
    expect(shownColumns(schema, order, hidden).map((column) => column.name)).toEqual(names);
  });

  // Page 4 of 120 rows is past the end and is read as page 3, giving 101–120. Thirty rows need no
  // pager on page 1, but on page 2 the text still appears.
  it.each([
    [1, 50, 120, '1–50 of 120'],
    [3, 50, 120, '101–120 of 120'],
    [1, 50, 30, null],
    [1, 50, 50, null],
    [2, 50, 30, '1–30 of 30'],
    [4, 50, 120, '101–120 of 120'],
    [2, 50, 0, '0 of 0'],
  ])('page %i of %i rows a page, %i rows: %j', (page, size, total, text) => {
    expect(pagerText(page, size, total)).toBe(text);
  });

  // The 0 in points is kept, because only null, undefined and the empty string count as unfilled.
  // An issue with an empty path goes under "_".
  it('sends only filled values of shown columns, and groups issues by field', () => {
    expect(insertValues({ title: 'a', status: null, points: 0, owner: '', extra: 1 }, shownColumns(schema))).toEqual({ title: 'a', points: 0 });
    expect(issuesByField([{ path: ['title'], message: 'x' }, { path: [], message: 'y' }, { path: ['title', '0'], message: 'z' }])).toEqual({ title: [{ path: ['title'], message: 'x' }, { path: ['title', '0'], message: 'z' }], _: [{ path: [], message: 'y' }] });
  });

  // Rows 1 and 4 share owner "a" and give one column, and the null owner takes second place
  // because row 2 comes second.
  it('boards without options follow the rows, with "No value" in order of appearance', () => {
    const rows = [{ id: 1, owner: 'a' }, { id: 2, owner: null }, { id: 3, owner: 'b' }, { id: 4, owner: 'a' }];
    expect(boardColumns(schema, 'owner', rows)).toEqual([
      { key: 'a', label: 'a', value: 'a' },
      { key: '__null__', label: 'No value', value: null },
      { key: 'b', label: 'b', value: 'b' },
    ]);
  });

  // "To do" gets a column though no row has it. The "No value" column is added last, and only when
  // some row needs it.
  it('boards over options follow the options, with "No value" only for empty rows', () => {
    const keys = (rows: Record<string, unknown>[]) => boardColumns(schema, 'status', rows as never).map((column) => column.label);
    expect(keys([{ id: 1, status: 'done' }])).toEqual(['To do', 'Done']);
    expect(keys([{ id: 1, status: null }])).toEqual(['To do', 'Done', 'No value']);
  });

  // The board key "3" is text, yet the points column gets the number 3. With options, the shown
  // value is a value and label pair while only the plain value is sent.
  it('a drop sends null for "No value" and numbers to number columns', () => {
    expect(dropValues(schema, 'status', { key: 'done', label: 'Done', value: 'done' })).toEqual({ shown: { value: 'done', label: 'Done' }, sent: 'done' });
    expect(dropValues(schema, 'points', { key: '3', label: '3', value: '3' })).toEqual({ shown: 3, sent: 3 });
    expect(dropValues(schema, 'owner', { key: '__null__', label: 'No value', value: null })).toEqual({ shown: null, sent: null });
  });

  // Grouping by title makes status the card title, as the first other column. The remaining lines
  // leave out both of these and the formula, while a configured list is returned as given.
  it('picks the card title and lines', () => {
    const title = cardTitleColumn(schema, 'title');
    expect([title, cardColumns(schema, 'title', title)]).toEqual(['status', ['points', 'owner']]);
    expect(cardColumns(schema, 'status', 'owner', ['points'])).toEqual(['points']);
  });
});
