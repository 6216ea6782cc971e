/*
 * Opens the web-view page with a target address in its url query and reads the sandbox tokens of
 * the iframe it shows, first for an address on the app's own server, then for a foreign site.
 */
import { describe, expect, it } from 'vitest';
import { topPage, useApp } from '../harness.ts';

const app = useApp();

describe('web page viewer frame', () => {
  it('never gives a page of our own origin scripts and same-origin together; other sites keep both', async () => {
    const page = await app.page();
    const sandboxOf = async (address: string) => {
      await page.goto(`${app.server.baseUrl}/pages/web-view/web-view?url=${encodeURIComponent(address)}`);
      const frame = topPage(page).locator('iframe');
      await expect.poll(() => frame.count()).toBe(1);
      // A frame without the attribute yields [''], so the allow-scripts checks fail for it too.
      return ((await frame.getAttribute('sandbox')) ?? '').split(/\s+/);
    };
    const own = await sandboxOf(`${app.server.baseUrl}/pages/index/mys`);
    expect(own).toContain('allow-scripts');
    expect(own).not.toContain('allow-same-origin');

    const other = await sandboxOf('https://example.com/news?id=1');
    expect(other).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    await page.close();
  });
});
