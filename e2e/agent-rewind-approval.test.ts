/**
 * Rewind and fork at an answer the agent wrote before a tool call, in the whole workbench
 * against the scripted model: what the model receives afterwards is the verdict. Also the
 * approval card of a file change.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScriptedModel } from '../server/agents/testing/scripted-model.js';
import { startAgentE2e, type AgentE2eSession } from './harness.js';

// A page global inside page.evaluate callbacks (e2e type-checks without the DOM library).
declare const getComputedStyle: any;

/**
 * Takes one agent conversation through a rewind, a fork and an approved file change, sharing the
 * session, page and model across the tests. The order is fixed: the fork starts from the
 * conversation the rewind test leaves in the first panel, and the last test writes into whichever
 * visible panel comes last. lastHistory turns the model's latest request into short lines, so a
 * test can compare the whole conversation at once.
 */
let session: AgentE2eSession;
let model: ScriptedModel;
let page: Page;

beforeAll(async () => {
  session = await startAgentE2e('tavik-agent-rewind-');
  ({ model, page } = session);
  // The dock's empty screen shows once the worktree's layout is in: a panel opened sooner is lost.
  await page.locator('.tv-center-dock').getByText('New Plan').waitFor({ timeout: 15000 });
});

afterAll(() => session?.close());

/** The roles and texts of the last request the model received, without the system prompt. */
function lastHistory(): string[] {
  const messages = model.requests.at(-1)!.body.messages as { role: string; content: string | null; tool_calls?: unknown[] }[];
  return messages.filter((m) => m.role !== 'system').map((m) => `${m.role}: ${m.content ?? ''}${m.tool_calls ? ' +calls' : ''}`);
}

/**
 * Takes the field as a parameter because two panels, each with its own composer, are open after
 * the fork.
 */
async function send(field: ReturnType<Page['getByPlaceholder']>, text: string): Promise<void> {
  await expect.poll(() => field.isEnabled(), { timeout: 10000 }).toBe(true);
  await field.fill(text);
  await field.press('Enter');
}

describe('rewind and fork at an answer written before a tool call', () => {
  it('rewinds there: the model then receives the conversation up to that answer', async () => {
    // The first reply holds both text and a call, which puts an answer in the middle of the turn:
    // the point that both tests return to.
    model.script(
      { content: ['I will look first.'], toolCalls: [{ id: 'call-g', name: 'Glob', arguments: { pattern: '*.md' } }] },
      { content: ['There is nothing to read.'] },
    );
    await page.getByTitle('New Agent').click();
    const timeline = page.locator('.tv-agent-timeline').first();
    const field = page.getByPlaceholder('Send a message...').first();
    await send(field, 'Find the notes');
    await timeline.getByText('There is nothing to read.').waitFor({ timeout: 15000 });

    const row = timeline.locator('.tv-agent-row--assistant', { hasText: 'I will look first.' });
    await row.hover();
    await row.getByLabel('Rewind to here').click();
    // The later answer has to be gone before the next message is sent; otherwise that message
    // could still join the old conversation.
    await expect.poll(() => timeline.getByText('There is nothing to read.').count(), { timeout: 10000 }).toBe(0);
    model.script({ content: ['You asked me to find the notes.'] });
    await send(field, 'What did I ask?');
    await timeline.getByText('You asked me to find the notes.').waitFor({ timeout: 15000 });
    // Three entries exactly: the kept answer has lost its "+calls", and neither the tool result
    // nor the later answer is left.
    expect(lastHistory()).toEqual(['user: Find the notes', 'assistant: I will look first.', 'user: What did I ask?']);
    await expect.poll(() => timeline.getByText('I will look first.').count()).toBe(1);
  });

  it('forks there: a new panel with the conversation up to that answer, which the model receives', async () => {
    const timeline = page.locator('.tv-agent-timeline').first();
    const row = timeline.locator('.tv-agent-row--assistant', { hasText: 'I will look first.' });
    await row.hover();
    await row.getByLabel('Fork from here').click();
    await expect.poll(() => page.locator('[data-tab-panel-id^="agent-"]').count(), { timeout: 10000 }).toBe(2);
    const fork = page.locator('.tv-agent-timeline:visible', { hasNotText: 'What did I ask?' });
    await fork.getByText('I will look first.').waitFor({ timeout: 10000 });
    // Without exact, the match would ignore case and accept the words inside a longer text, such
    // as "You asked me to find the notes."
    await fork.getByText('Find the notes', { exact: true }).waitFor();
    model.script({ content: ['Forked answer.'] });
    await send(page.locator('.tv-agent-panel:visible').getByPlaceholder('Send a message...').last(), 'And in the fork?');
    await fork.getByText('Forked answer.').waitFor({ timeout: 15000 });
    // The fork's history must not contain the question asked in the original after the rewind.
    expect(lastHistory()).toEqual(['user: Find the notes', 'assistant: I will look first.', 'user: And in the fork?']);
  });
});

describe('the approval of a file change', () => {
  it('shows the path and what will be written, not a command line', async () => {
    // The text ends with a line break, so splitting it gives 31 parts: 30 rows and an empty last
    // one. The card shows 20 of them and counts the other 11 in its "more lines" note.
    const content = Array.from({ length: 30 }, (_, i) => `row ${i + 1}`).join('\n') + '\n';
    model.script(
      { content: ['Writing.'], toolCalls: [{ id: 'call-w', name: 'Write', arguments: { file_path: 'agent-hello.txt', content } }] },
      { content: ['Written.'] },
    );
    const field = page.locator('.tv-agent-panel:visible').getByPlaceholder('Send a message...').last();
    await send(field, 'Write the rows');
    const card = page.getByRole('group', { name: 'Approval Required' });
    await card.waitFor({ timeout: 15000 });
    const block = card.locator('.tv-agent-file-change');
    expect(await block.locator('.tv-agent-file-change-path').textContent()).toBe('agent-hello.txt');
    const lines = await block.locator('.tv-agent-file-change-line').allTextContents();
    expect([lines.length, lines[0], lines[19]]).toEqual([20, '+ row 1', '+ row 20']);
    await block.getByText('… 11 more lines').waitFor();
    expect(await card.getByText('$ ', { exact: false }).count()).toBe(0);
    // Reads the computed colour, so the check fails if the class is present but its style does not
    // apply.
    const added = await block.locator('.tv-agent-file-change-line--added').first().evaluate((el) => getComputedStyle(el).color);
    expect(added).toBe('rgb(74, 222, 128)');
    // exact keeps a button whose longer name merely contains "Allow" from matching.
    await card.getByRole('button', { name: 'Allow', exact: true }).click();
    await page.locator('.tv-agent-panel:visible').getByText('Written.').waitFor({ timeout: 15000 });
  });
});
