/**
 * The prompts of an agent turn in a real Chromium: a question answered on its card, a shell
 * command the user denies, and a run the user stops. The built page runs against the real
 * server, whose agent host talks to a scripted model on loopback.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScriptedModel } from '../server/agents/testing/scripted-model.js';
import { startAgentE2e, type AgentE2eSession } from './harness.js';

/**
 * Runs every test in one agent session: a single browser page, one scripted model and one project
 * folder, all set once in beforeAll. Each test first queues the model's replies, then sends the
 * message that uses them up, and reads the outcome from the page, the project folder or the
 * model's recorded requests. The order of the tests matters. The scrolling test needs the long
 * timeline the burst test leaves behind and the "Pick a colour" row of the very first turn.
 */
let session: AgentE2eSession;
let model: ScriptedModel;
let page: Page;
let project: string;

beforeAll(async () => {
  session = await startAgentE2e('tavik-agent-prompts-');
  ({ model, page, project } = session);
  await page.getByTitle('New Agent').click({ timeout: 15000 });
});

// The optional chaining covers a failed start: session is then undefined, and the cleanup must not
// add a second error to the first.
afterAll(() => session?.close());

/** The composer of the agent panel in front. */
const composerField = () => page.locator('textarea[placeholder="Send a message..."]:visible');

/**
 * Waits for the composer to be enabled, since a message typed during a running turn would not go
 * in. fill replaces the field's whole content, which the rewind test relies on: "Hi again" takes
 * the place of the restored "Hello" instead of being appended to it.
 */
async function say(text: string): Promise<void> {
  const field = composerField();
  await expect.poll(() => field.isEnabled(), { timeout: 10000 }).toBe(true);
  await field.fill(text);
  await field.press('Enter');
}

/** The text of the tool message in the model's latest request. */
function lastToolResult(): string {
  // Needs at least one recorded request, so a turn must have reached the model before this is
  // called.
  const messages = model.requests.at(-1)!.body.messages as { role: string; content: string }[];
  // A request repeats the conversation so far and may hold several tool messages; the last one
  // belongs to the newest call. With none the result is an empty string, and the caller's
  // toContain fails readably.
  return messages.filter((message) => message.role === 'tool').at(-1)?.content ?? '';
}

describe('the prompts of an agent turn', () => {
  it('answers a question on its card: a second click clears a single choice, the note goes along', async () => {
    // One turn takes two replies here: the first asks the question, the second answers the request
    // that carries the user's choice.
    model.script(
      {
        toolCalls: [
          {
            id: 'call-q',
            name: 'AskUserQuestion',
            arguments: { questions: [{ question: 'Which colour?', options: [{ label: 'Red' }, { label: 'Blue', description: 'calm' }] }] },
          },
        ],
      },
      { content: ['Blue it is.'] },
    );
    await say('Pick a colour');
    const card = page.getByRole('group', { name: 'Input Required' });
    await card.waitFor({ timeout: 10000 });
    // Only the start of the name is fixed, so the option's description "calm" may follow its
    // label.
    const blue = card.getByRole('radio', { name: /^Blue/ });
    const submit = card.getByRole('button', { name: 'Submit Response' });
    // The choice goes Red, Blue, then nothing, because the second click on Blue clears it. With no
    // choice left Submit is disabled, so Blue has to be clicked once more before submitting.
    await card.getByRole('radio', { name: /^Red/ }).click();
    await blue.click();
    await blue.click();
    expect([await blue.isChecked(), await submit.isEnabled()]).toEqual([false, false]);
    await blue.click();
    await card.getByPlaceholder('Optional freeform note').fill('navy');
    await submit.click();

    // The closing text proves that the second request was made, so lastToolResult now reads the
    // request holding the submitted answer.
    await page.getByText('Blue it is.', { exact: true }).waitFor({ timeout: 10000 });
    expect(lastToolResult()).toContain('Which colour?\n→ Blue; note: navy');
    expect(await card.count()).toBe(0);
  });

  it('shows the command of a shell call for approval and runs nothing after Deny', async () => {
    model.script({ toolCalls: [{ id: 'call-b', name: 'Bash', arguments: { command: 'touch denied.txt' } }] }, { content: ['Understood, not touching it.'] });
    await say('Make a file');
    const card = page.getByRole('group', { name: 'Approval Required' });
    await card.waitFor({ timeout: 10000 });
    // The card adds the "$ " itself: the command in the tool call starts with "touch".
    expect(await card.locator('pre').textContent()).toBe('$ touch denied.txt');
    await card.getByRole('button', { name: 'Deny', exact: true }).click();

    // The check for the file has to wait for this reply. By then the verdict on the call is in,
    // and a command that had run would have left its file.
    await page.getByText('Understood, not touching it.', { exact: true }).waitFor({ timeout: 10000 });
    expect(existsSync(join(project, 'denied.txt'))).toBe(false);
    expect(await card.count()).toBe(0);
  });

  it('keeps the end of the timeline in view while a burst of tool calls arrives', async () => {
    const calls = Array.from({ length: 60 }, (_, index) => ({ id: `call-g${index}`, name: 'Glob', arguments: { pattern: `*.${index}` } }));
    model.script({ toolCalls: calls }, { content: ['Searched everywhere.'] });
    await say('Look around');
    await page.getByText('Searched everywhere.', { exact: true }).waitFor({ timeout: 15000 });
    const timeline = page.locator('.tv-agent-timeline');
    // The first value requires content more than twice as high as the box, so that being at the
    // end means something. The second is the distance to the end: with a height of 2000, a box of
    // 600 and a scrollTop of 1380 it is 20, which is below 40. It is polled because scrolling may
    // lag behind the text.
    await expect
      .poll(() => timeline.evaluate((box) => [box.scrollHeight > box.clientHeight * 2, box.scrollHeight - box.scrollTop - box.clientHeight < 40]), { timeout: 5000 })
      .toEqual([true, true]);
  });

  it('stops following once the user scrolls up, follows again at the end, and keeps rows off screen findable', async () => {
    const timeline = page.locator('.tv-agent-timeline');
    const distance = () => timeline.evaluate((box) => box.scrollHeight - box.scrollTop - box.clientHeight);
    // The letter keeps ids and patterns apart between bursts: "h" gives call-h0 to call-h29, while
    // the previous test used call-g0 to call-g59.
    const burst = (name: string, count: number) =>
      Array.from({ length: count }, (_, index) => ({ id: `call-${name}${index}`, name: 'Glob', arguments: { pattern: `*.${name}${index}` } }));
    // Wheel events go to whatever lies under the pointer, so it must rest on the timeline. Typing
    // does not move it, and the later wheel calls still land there.
    await timeline.hover();
    await page.mouse.wheel(0, -800);
    await expect.poll(distance).toBeGreaterThan(400);
    const top = await timeline.evaluate((box) => box.scrollTop);
    model.script({ toolCalls: burst('h', 30) }, { content: ['Looked again.'] });
    await say('Look again');
    await timeline.getByText('Looked again.', { exact: true }).waitFor({ timeout: 15000 });
    // Rows added below must leave scrollTop where the user put it; the tolerance of 2 pixels
    // allows for rounding.
    expect(Math.abs((await timeline.evaluate((box) => box.scrollTop)) - top)).toBeLessThan(2);

    // Far more than the timeline's height: the browser stops at the end, whatever the number of
    // rows.
    await page.mouse.wheel(0, 100000);
    await expect.poll(distance).toBeLessThan(40);
    model.script({ toolCalls: burst('i', 30) }, { content: ['Looked once more.'] });
    await say('Once more');
    await timeline.getByText('Looked once more.', { exact: true }).waitFor({ timeout: 15000 });
    await expect.poll(distance).toBeLessThan(40);

    // The first turn's rows sit far above the view, and the page neither draws nor leaves them out.
    const first = timeline.locator('.tv-agent-row--user', { hasText: 'Pick a colour' });
    expect(await first.evaluate((row) => row.getBoundingClientRect().bottom < row.closest('.tv-agent-timeline')!.getBoundingClientRect().top)).toBe(true);
    // Selecting everything collects the text of rows out of view too. A row removed from the
    // document would be missing from it. The selection is cleared afterwards, because the next
    // step reads the selection again.
    const selected = await timeline.evaluate((box) => {
      getSelection()!.selectAllChildren(box);
      const text = getSelection()!.toString();
      getSelection()!.removeAllRanges();
      return text;
    });
    expect(selected).toContain('Pick a colour');
    // The page's search finds the words in them (window.find selects the match).
    const found = await page.evaluate(() => {
      const hit = (window as unknown as { find(text: string): boolean }).find('Pick a colour');
      // Climbs from the match to its user row. A match elsewhere on the page gives undefined and
      // fails the test.
      const text = getSelection()!.anchorNode?.parentElement?.closest('.tv-agent-row--user')?.textContent;
      getSelection()!.removeAllRanges();
      return hit && text;
    });
    expect(found).toContain('Pick a colour');
    // The search may have scrolled to its match, so the timeline is brought back to its end.
    await page.mouse.wheel(0, 100000);
    await expect.poll(distance).toBeLessThan(40);
  });

  it('stops a running turn with Stop', async () => {
    model.script({ content: ['Thinking about it'], hang: true });
    await say('Take your time');
    // The partial text shows that the stream has begun, so Stop meets a turn that is really
    // running.
    await page.getByText('Thinking about it', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByTitle('Stop agent').click();
    await page.locator('.tv-agent-timeline').getByText('Run cancelled', { exact: true }).waitFor({ timeout: 10000 });
    // Checks the model's side as well: the stream itself must be broken off, not just the display.
    await expect.poll(() => model.abortedStreams).toBe(1);
    await expect.poll(() => composerField().isEnabled()).toBe(true);
  });

  it('lists the branches of the conversation in front in the Forks panel and resumes one by a double click', async () => {
    await page.getByTitle('New Agent').click();
    model.script({ content: ['First answer.'] });
    await say('Hello');
    // With a second panel open there may be two timelines in the page, so this one is limited to
    // the visible one.
    const timeline = page.locator('.tv-agent-timeline:visible');
    await timeline.getByText('First answer.', { exact: true }).waitFor({ timeout: 10000 });
    const userRow = timeline.locator('.tv-agent-row--user', { hasText: 'Hello' });
    await userRow.hover();
    await userRow.getByLabel('Rewind to here').click();
    // The rewound message returns to the composer, which also tells that the rewind is done before
    // the next reply is queued.
    await expect.poll(() => composerField().inputValue()).toBe('Hello');
    model.script({ content: ['Second answer.'] });
    await say('Hi again');
    await timeline.getByText('Second answer.', { exact: true }).waitFor({ timeout: 10000 });

    await page.getByTitle('Fork Tree').click();
    const rows = page.locator('.tv-agent-tree-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(2);
    // Of the two rows one is active, so the filter leaves exactly one; Playwright refuses a double
    // click on several matches.
    await rows.and(page.locator(':not(.tv-agent-tree-row--active)')).dblclick();
    await timeline.getByText('First answer.', { exact: true }).waitFor({ timeout: 10000 });
    await expect.poll(() => timeline.getByText('Second answer.', { exact: true }).count()).toBe(0);
    await expect.poll(() => page.locator('.tv-agent-tree-row--active').textContent()).not.toContain('Hi again');
    await expect.poll(() => composerField().isEnabled(), { timeout: 10000 }).toBe(true);
  });
});
