import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2e, type E2eSession } from './harness.js';

describe('the page', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await startE2e();
  });
  afterAll(() => session?.close());

  it('loads from the server and shows "Tavik"', async () => {
    const { page, server } = session;
    const response = await page.goto(server.url + '/');
    expect(response?.status()).toBe(200);
    await page.getByText('Tavik', { exact: true }).first().waitFor({ timeout: 15000 });
    expect(await page.title()).toBe('Tavik');
  });
});
