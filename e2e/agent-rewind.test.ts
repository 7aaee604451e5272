/**
 * Rewind and fork at an answer the agent wrote before a tool call, in the whole workbench
 * against the scripted model: what the model receives afterwards is the verdict.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScriptedModel } from '../server/agents/testing/scripted-model.js';
import { startAgentE2e, type AgentE2eSession } from './harness.js';

/**
 * Checks rewind and fork by comparing the model's latest request with the conversation expected at
 * that point. Both tests share one session, and the second needs the first: it forks from the
 * panel where the rewind has already been done and a new question asked. A reply is queued before
 * each message, so the model has its answer ready when the request arrives.
 */
let session: AgentE2eSession;
let model: ScriptedModel;
let page: Page;

beforeAll(async () => {
  session = await startAgentE2e('tavik-agent-rewind-');
  ({ model, page } = session);
  await page.getByTitle('New Agent').waitFor({ timeout: 15000 });
});

// session stays undefined when the start fails, hence the optional chaining.
afterAll(() => session?.close());

/** The roles and texts of the last request the model received, without the system prompt. */
function lastHistory(): string[] {
  const messages = model.requests.at(-1)!.body.messages as { role: string; content: string | null; tool_calls?: unknown[] }[];
  return messages.filter((m) => m.role !== 'system').map((m) => `${m.role}: ${m.content ?? ''}${m.tool_calls ? ' +calls' : ''}`);
}

async function send(field: ReturnType<Page['getByPlaceholder']>, text: string): Promise<void> {
  // A running turn can keep the field disabled, so sending waits up to 10 seconds for it.
  await expect.poll(() => field.isEnabled(), { timeout: 10000 }).toBe(true);
  await field.fill(text);
  await field.press('Enter');
}

describe('rewind and fork at an answer written before a tool call', () => {
  it('rewinds there: the model then receives the conversation up to that answer', async () => {
    // Both replies belong to one turn: the Glob result goes back to the model, which then gives
    // the second one.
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
    // Waiting for the later answer to vanish makes sure the rewind has taken effect before the
    // conversation goes on.
    await expect.poll(() => timeline.getByText('There is nothing to read.').count(), { timeout: 10000 }).toBe(0);
    model.script({ content: ['You asked me to find the notes.'] });
    await send(field, 'What did I ask?');
    await timeline.getByText('You asked me to find the notes.').waitFor({ timeout: 15000 });
    expect(lastHistory()).toEqual(['user: Find the notes', 'assistant: I will look first.', 'user: What did I ask?']);
    // The kept answer must appear once: neither lost in the rewind nor drawn a second time.
    await expect.poll(() => timeline.getByText('I will look first.').count()).toBe(1);
  });

  it('forks there: a new panel with the conversation up to that answer, which the model receives', async () => {
    const timeline = page.locator('.tv-agent-timeline').first();
    const row = timeline.locator('.tv-agent-row--assistant', { hasText: 'I will look first.' });
    await row.hover();
    await row.getByLabel('Fork from here').click();
    // The original panel stays open beside the fork, which makes two.
    await expect.poll(() => page.locator('[data-tab-panel-id^="agent-"]').count(), { timeout: 10000 }).toBe(2);
    // Only the original contains this question, so the filter leaves the fork's timeline.
    const fork = page.locator('.tv-agent-timeline:visible', { hasNotText: 'What did I ask?' });
    await fork.getByText('I will look first.').waitFor({ timeout: 10000 });
    await fork.getByText('Find the notes', { exact: true }).waitFor();
    model.script({ content: ['Forked answer.'] });
    // Among the visible panels, the composer that comes last in the document is used.
    await send(page.locator('.tv-agent-panel:visible').getByPlaceholder('Send a message...').last(), 'And in the fork?');
    await fork.getByText('Forked answer.').waitFor({ timeout: 15000 });
    expect(lastHistory()).toEqual(['user: Find the notes', 'assistant: I will look first.', 'user: And in the fork?']);
  });
});
