// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/**
 * Records the urls passed to navigation. The mock below reaches it through an arrow function, so
 * it is read only when a link is clicked and not while the hoisted mock is being set up.
 */
const navigateTo = vi.fn((_url: string) => Promise.resolve({}));
// Only navigateTo is replaced. The other exports of the module stay real, so the viewer still
// works with the actual navigation helpers.
vi.mock('@/platform/nav', async (orig) => ({ ...(await orig<object>()), navigateTo: (url: string) => navigateTo(url) }));

const { default: RichText } = await import('@/components/rich-text.vue');

/**
 * Attached to the document so that clicks bubble up to it, which the link test depends on. Each
 * test unmounts its wrapper to leave the body empty for the next one.
 */
const render = (nodes: string | null | undefined) => mount(RichText, { props: { nodes }, attachTo: document.body });

describe('rich-text viewer', () => {
  // Each row gives a label, the markup and the fragments that must be missing from the output. The
  // comparison is case sensitive, so the mixed-case link lists both spellings, and the encoded
  // link looks for the text after the encoded letter, which matches however that letter is written
  // out.
  it.each([
    ['a script element', '<p>安全</p><script>window.__hit = 1</script>', ['<script', '__hit']],
    ['an image error handler', '<img src="/x.png" onerror="window.__hit=1">', ['onerror', '__hit']],
    ['a click handler', '<p onclick="window.__hit=1">点我</p>', ['onclick']],
    ['an svg load handler', '<svg onload="window.__hit=1"><circle r="1"></circle></svg>', ['onload']],
    ['a javascript: link', '<a href="javascript:window.__hit=1">链接</a>', ['javascript:']],
    ['a javascript: link in mixed case with spaces', '<a href=" JaVaScRiPt:alert(1)">链接</a>', ['javascript:', 'JaVaScRiPt']],
    ['an encoded javascript: link', '<a href="&#106;avascript:alert(1)">链接</a>', ['avascript:']],
    ['a frame', '<iframe src="https://evil.example/"></iframe>', ['<iframe', 'evil.example']],
    ['a page-wide style', '<style>body{display:none}</style><p>文</p>', ['<style', 'display:none']],
    ['a form', '<form action="https://evil.example/"><input name="pwd"><button>提交</button></form>', ['<form', '<input', '<button', 'evil.example']],
    ['a script url in an image', '<img src="javascript:alert(1)">', ['javascript:']],
  ])('strips %s', (_label, html, forbidden) => {
    const w = render(html);
    const out = w.element.innerHTML;
    for (const bad of forbidden) expect(out).not.toContain(bad);
    // Looks at the effect as well as the markup: the flag would be set if one of the inline
    // scripts or handlers had run.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
    w.unmount();
  });

  it('keeps the article: headings, paragraphs, lists, tables, images and inline styles', () => {
    const html = '<h3>标题</h3><p style="color: red">段落</p><ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table><img src="/static/demo/notice.png" alt="图">';
    const w = render(html);
    const el = w.element;
    expect(el.querySelector('h3')?.textContent).toBe('标题');
    // Looks for the property name only, so the spacing of the serialized style does not matter.
    expect(el.querySelector('p')?.getAttribute('style')).toContain('color');
    expect(el.querySelector('li')?.textContent).toBe('一');
    expect(el.querySelector('td')?.textContent).toBe('格');
    const img = el.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/static/demo/notice.png');
    // The input has no loading attribute, so this value is added by the viewer.
    expect(img.getAttribute('loading')).toBe('lazy');
    w.unmount();
  });

  it('opens web links in a new tab without handing over the opener', () => {
    // The link arrives with its own target, which shows that the viewer overrides an existing
    // value and does not merely fill in a missing one.
    const w = render('<a href="https://example.com/a?b=1" target="_self">外链</a>');
    const a = w.element.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://example.com/a?b=1');
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    w.unmount();
  });

  it('opens a link to one of the app pages on the page stack', async () => {
    // The mock is shared by the whole file, so earlier calls are dropped before counting.
    navigateTo.mockClear();
    const w = render('<a href="/pages/goods/goods-list">去商城</a><a href="/no/such">别处</a>');
    const [inApp, other] = w.findAll('a');
    const prevented: boolean[] = [];
    // The test document cannot navigate: note whether the viewer took the click, then stop it here.
    const stop = (e: Event) => {
      // Must be read before the next line, which would otherwise make every click look as if the
      // viewer had taken it.
      prevented.push(e.defaultPrevented);
      e.preventDefault();
    };
    // A listener on the document runs after those on the elements inside it, so it sees what the
    // viewer has already decided.
    document.addEventListener('click', stop);
    await inApp.trigger('click');
    await other.trigger('click');
    // Removed before the assertions, so a failing one cannot leave the listener behind for later
    // tests.
    document.removeEventListener('click', stop);
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/goods-list');
    // The known page path is taken over and pushed on the page stack; the unknown path is left to
    // the browser's default handling.
    expect(prevented).toEqual([true, false]);
    w.unmount();
  });

  it.each([null, undefined, ''])('shows nothing for %s', (nodes) => {
    const w = render(nodes);
    // The root element is still rendered and only its content is empty.
    expect(w.element.innerHTML).toBe('');
    w.unmount();
  });
});
