/**
 * An agent conversation in the whole workbench: the built page in Chromium against the real
 * server, whose agent host talks to a scripted model on loopback. The agent writes a file of the
 * worktree after the user's approval; its developer tools show the run.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScriptedModel } from '../server/agents/testing/scripted-model.js';
import { startAgentE2e, type AgentE2eSession } from './harness.js';

let session: AgentE2eSession;
let model: ScriptedModel;
let page: Page;
let project: string;

beforeAll(async () => {
  session = await startAgentE2e('tavik-agent-project-');
  ({ model, page, project } = session);
  // The dock's empty screen shows once the worktree's layout is in: a panel opened sooner is lost.
  await page.locator('.tv-center-dock').getByText('New Plan').waitFor({ timeout: 15000 });
});

afterAll(() => session?.close());

describe('an agent panel in the workbench', () => {
  it('converses, writes a file of the worktree after approval, and shows the run in its developer tools', async () => {
    model.script(
      { content: ['I will write the file.'], toolCalls: [{ id: 'call-w', name: 'Write', arguments: { file_path: 'hello.txt', content: 'hello from the agent\n' } }] },
      { content: ['The file **hello.txt** is written.'] },
    );
    await page.getByTitle('New Agent').click();
    const field = page.getByPlaceholder('Send a message...');
    await expect.poll(() => field.isEnabled(), { timeout: 10000 }).toBe(true);
    await field.fill('Write hello.txt');
    await field.press('Enter');

    await page.getByText('Approval Required').waitFor({ timeout: 10000 });
    expect(existsSync(join(project, 'hello.txt'))).toBe(false);
    await page.getByRole('button', { name: 'Allow', exact: true }).click();

    await page.getByText('is written.').waitFor({ timeout: 10000 });
    expect(await readFile(join(project, 'hello.txt'), 'utf8')).toBe('hello from the agent\n');
    expect(model.requests[0].authorization).toBe('Bearer sk-e2e-key');

    await page.getByTitle('Open DevTools').first().click();
    await page.getByPlaceholder('Filter events...').waitFor({ timeout: 10000 });
    // The developer tools record what arrives after they opened: a second turn.
    model.script({ content: ['Again.'] });
    await field.fill('Once more');
    await field.press('Enter');
    await page.locator('.tv-devtools-badge', { hasText: 'run.completed' }).waitFor({ timeout: 10000 });
    await page.getByRole('tab', { name: 'Metrics' }).click();
    await expect.poll(() => page.getByText('Runs Completed').locator('xpath=..').textContent()).toContain('1');
  });

  it('shows the whole conversation again after a reload of the page', async () => {
    // The layout is saved shortly after a change; the reload restores the panel.
    await page.waitForTimeout(1200);
    await page.reload();
    const timeline = page.locator('.tv-agent-timeline');
    await timeline.getByText('Write hello.txt', { exact: true }).waitFor({ timeout: 15000 });
    await timeline.getByText('Once more', { exact: true }).waitFor();
    await timeline.getByText('is written.').waitFor();
    await timeline.getByText('Again.', { exact: true }).waitFor();
  });

  it('rewinds to a message of the user, sends an edited one, and forks from an answer into a new panel', async () => {
    const timeline = page.locator('.tv-agent-timeline').first();
    const userRow = timeline.locator('.tv-agent-row--user', { hasText: 'Once more' });
    await userRow.hover();
    await userRow.getByLabel('Rewind to here').click();
    const field = page.getByPlaceholder('Send a message...').first();
    await expect.poll(() => field.inputValue()).toBe('Once more');
    await expect.poll(() => field.isEnabled()).toBe(true);
    model.script({ content: ['Branch answer.'] });
    await field.fill('Something else');
    await field.press('Enter');
    await timeline.getByText('Branch answer.', { exact: true }).waitFor({ timeout: 10000 });
    expect(await timeline.getByText('Again.', { exact: true }).count()).toBe(0);
    const history = (model.requests.at(-1)!.body.messages as { role: string; content: string }[]).filter((m) => m.role === 'user').map((m) => m.content);
    expect(history).toEqual(['Write hello.txt', 'Something else']);

    const answerRow = timeline.locator('.tv-agent-row--assistant', { hasText: 'is written.' });
    await answerRow.hover();
    await answerRow.getByLabel('Fork from here').click();
    // The fork opens as a second agent panel, in front, with the conversation up to that answer.
    await expect.poll(() => page.locator('[data-tab-panel-id^="agent-"]').count(), { timeout: 10000 }).toBe(2);
    const fork = page.locator('.tv-agent-timeline:visible', { hasNotText: 'Something else' });
    await fork.getByText('is written.').waitFor({ timeout: 10000 });
    await fork.getByText('Write hello.txt', { exact: true }).waitFor();
  });
});
