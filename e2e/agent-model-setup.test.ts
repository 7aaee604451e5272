/**
 * An agent panel opened before any model was set up: its first message is answered with how to
 * set one up; after Settings → Models → Save, the same panel's next message reaches the model.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noModelMessage } from '../server/agents/agent-loop.js';
import type { ScriptedModel } from '../server/agents/testing/scripted-model.js';
import { request } from '../server/testing/harness.js';
import { startAgentE2e, type AgentE2eSession } from './harness.js';

let session: AgentE2eSession;
let model: ScriptedModel;
let page: Page;

beforeAll(async () => {
  session = await startAgentE2e('tavik-agent-setup-');
  ({ model, page } = session);
  // No model at all, as on a fresh machine.
  const settings = { state: { models: [], codingAgent: { baseModelId: '', functionOverrides: {} } }, version: 10 };
  // The store takes its value as JSON text inside the JSON body, hence the separate stringify. The
  // page was already loaded, so the reload below makes it start from the emptied settings.
  expect((await request(session.server.url, 'PUT', '/api/stores/settings', { value: JSON.stringify(settings) })).status).toBe(200);
  await page.reload();
  await page.locator('.tv-center-dock').getByText('New Plan').waitFor({ timeout: 15000 });
  await page.waitForLoadState('networkidle', { timeout: 15000 });
});

// The optional call covers a beforeAll that failed before the session was assigned.
afterAll(() => session?.close());

describe('an agent panel opened before a model was set up', () => {
  it('uses the model set up in Settings for its next message', async () => {
    await page.getByTitle('New Agent').click();
    const field = page.getByPlaceholder('Send a message...');
    // Waits for the message field to be enabled before typing.
    await expect.poll(() => field.isEnabled(), { timeout: 10000 }).toBe(true);
    await field.fill('Hello?');
    await field.press('Enter');
    await page.getByText(noModelMessage).waitFor({ timeout: 10000 });
    // Zero requests shows that the setup hint was produced without contacting the model.
    expect(model.requests).toHaveLength(0);

    // Clicks near the panel's top left corner; by default Playwright would click its centre.
    await page.locator('.tv-agent-panel').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+Comma');
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.waitFor({ timeout: 5000 });
    await settings.getByRole('button', { name: 'Add Model' }).click();
    const form = page.getByRole('dialog', { name: 'Add Model' });
    // The placeholders serve to find the fields; what is filled in is the model's display name,
    // its identifier and its key.
    await form.getByPlaceholder('e.g. Claude Haiku').fill('Scripted');
    await form.getByPlaceholder('e.g. anthropic/claude-3-haiku').fill('test/scripted');
    await form.getByPlaceholder('sk-or-v1-...').fill('sk-set-up-later');
    await form.getByRole('button', { name: 'Add' }).click();
    // Picks the model by the display name typed above, so the two texts must stay the same.
    await settings.getByRole('combobox', { name: 'Base Model' }).selectOption({ label: 'Scripted' });
    await page.locator('.tv-settings__footer').getByRole('button', { name: 'Save' }).click();
    // Continues once the dialog has left the DOM, so it cannot cover the message field.
    await settings.waitFor({ state: 'detached' });

    // Queued before the message is sent, so the answer is ready when the request arrives.
    model.script({ content: ['The model answers.'] });
    // Uses the same field as before: the panel was neither reopened nor reloaded, so it has to
    // pick up the new model by itself.
    await field.fill('Hello again');
    await field.press('Enter');
    await page.locator('.tv-agent-timeline').getByText('The model answers.').waitFor({ timeout: 10000 });
    // Exactly one entry: the first message was not sent belatedly, and the second carried the key
    // entered in the form.
    expect(model.requests.map((entry) => entry.authorization)).toEqual(['Bearer sk-set-up-later']);
  });
});
