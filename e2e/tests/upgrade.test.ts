/*
 * Publishes a silent version and follows two launches: the first downloads it without telling the
 * user, the second reports it as installed. Listeners record requests and replies from the start,
 * and the storage key shows when the installation is done.
 */
import { describe, expect, it } from 'vitest';
import { phonePage, routeOf, settled, topPage, useApp } from '../harness.ts';
import * as versionOps from '@plavenor/domain/ops/version';

const app = useApp();

describe('a silent update', () => {
  it('shows nothing and does not reload; the next launch runs on it and is not offered it again', async () => {
    app.server.ops('publish-version', '--version', '2.4.5', '--code', '245', '--silent');
    const { page, context } = await phonePage(app.browser);
    const asked: string[] = [];
    const versionReplies: number[] = [];
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      if (r.url().endsWith('/api/fn/router') && body.includes(versionOps.checkVersion.name)) asked.push(JSON.parse(body).data.wgtVersion);
    });
    // Reading a reply body is asynchronous, so a code arrives in the list after its response. That
    // is why the second one is polled for.
    page.on('response', async (r) => {
      if ((r.request().postData() ?? '').includes(versionOps.checkVersion.name)) versionReplies.push((await r.json()).code);
    });
    let documents = 0;
    // Counts document loads only. The download below fetches the same address but is not a
    // navigation, so a count of 1 means no reload.
    page.on('request', (r) => {
      if (r.isNavigationRequest()) documents++;
    });
    // The resource type tells the app's own fetch of "/" from the browser loading the page there.
    const downloaded = page.waitForRequest((r) => r.resourceType() === 'fetch' && new URL(r.url()).pathname === '/');
    await page.goto(app.server.baseUrl);
    await downloaded;
    await expect.poll(() => page.evaluate(() => localStorage.getItem('plv_installed_version'))).toBe('2.4.5');
    await settled(page);
    expect(documents).toBe(1);
    await expect(routeOf(page)).resolves.toBe('pages/index/index');
    expect(await page.getByText('发现新版本').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('__package_info__'))).toBeNull();
    // Code 1 comes with an offer; the second launch below gets 0.
    expect(versionReplies).toEqual([1]);

    // The next launch asks with the installed version and gets no offer.
    await page.reload();
    await expect.poll(() => versionReplies.length).toBe(2);
    expect(asked).toEqual(['2.4.4', '2.4.5']);
    expect(versionReplies[1]).toBe(0);
    await settled(page);
    expect(await topPage(page).getByText('发现新版本').count()).toBe(0);
    await context.close();
  });
});
