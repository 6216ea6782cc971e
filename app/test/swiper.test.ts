/*
 * Checks how the carousel classifies its items and how it behaves once mounted. The first group
 * calls mediaItem directly, which turns an address or a record into a kind, an address, a poster
 * and a flag for showing the video's own frame. The second group mounts the component on a mixed
 * list and follows autoplay, the play button, the player and the emitted events. Mounted markup is
 * attached to the document body, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Swipe } from 'vant';

const { default: USwiperPlus, mediaItem, SNAPSHOT_SUFFIX } = await import('@/components/u-swiper-plus.vue');

afterEach(() => {
  // The player is looked up in the whole document, so one left over from an earlier test would be
  // found by the next.
  document.body.innerHTML = '';
});

describe('kind and poster of an item', () => {
  // An explicit type wins over the address, and an unknown type counts as a picture even for an
  // .mp4. Only untyped items are judged by their extension, ignoring case and anything after the
  // question mark, as v.MOV?sign=1 shows.
  it.each([
    ['a picture address', '/files/a.jpg', 'image', ''],
    ['a video address', '/files/a.mp4', 'video', ''],
    ['a video address with a query', 'https://x.cn/v.MOV?sign=1', 'video', ''],
    ['a record typed video with an image address', { url: '/files/a.jpg', type: 'video' }, 'video', ''],
    ['a record typed image with a video address', { url: '/files/a.mp4', type: 'image' }, 'image', ''],
    ['a record of another type', { url: '/files/a.mp4', type: 'gif' }, 'image', ''],
    ['an untyped record decided by its address', { url: '/files/a.webm' }, 'video', ''],
    ['a record with its poster', { url: '/files/a.mp4', poster: '/files/p.png' }, 'video', '/files/p.png'],
  ])('%s', (_n, item, kind, poster) => {
    expect(mediaItem(item as never)).toMatchObject({ kind, poster });
  });

  it('reads the address under keyName and reports a malformed item with an empty address', () => {
    expect(mediaItem({ src: '/files/b.mp4' }, 'src')).toMatchObject({ kind: 'video', url: '/files/b.mp4' });
    // A malformed item still yields a usable picture entry, so one bad element in a list does not
    // throw.
    expect(mediaItem(42 as never)).toMatchObject({ kind: 'image', url: '' });
  });

  it('gives a video on a snapshot domain the snapshot poster, one of our storage its own frame, and none elsewhere', () => {
    // The listed domain also covers its subdomains: media.oss.example.com matches oss.example.com,
    // and the suffix is appended to the full address.
    expect(mediaItem('https://media.oss.example.com/v.mp4', 'url', ['oss.example.com'])).toMatchObject({ poster: `https://media.oss.example.com/v.mp4${SNAPSHOT_SUFFIX}`, frame: false });
    expect(mediaItem('https://other.example.com/v.mp4', 'url', ['oss.example.com'])).toMatchObject({ poster: '', frame: false });
    expect(mediaItem('/files/v.mp4')).toMatchObject({ poster: '', frame: true });
    // An absolute address on the page's own origin is treated like the relative one above.
    expect(mediaItem(`${window.location.origin}/files/v.mp4`)).toMatchObject({ frame: true });
    // A poster given by the record makes the video's own frame unnecessary, so the flag stays off.
    expect(mediaItem({ url: '/files/v.mp4', poster: '/files/p.png' })).toMatchObject({ frame: false });
  });
});

describe('the carousel', () => {
  // The order matters to the tests below: indexes 0 and 1 are videos, 2 to 4 are pictures.
  const list = ['/files/v1.mp4', '/files/v2.mp4', '/files/p1.jpg', '/files/p2.jpg', '/files/p3.jpg'];

  it('shows videos as a still with a play button, and turns no page by itself while a video is current', async () => {
    const w = mount(USwiperPlus, { props: { list, height: 750, autoplay: true }, attachTo: document.body });
    await flushPromises();
    expect(w.findAll('.van-swipe-item')).toHaveLength(5);
    expect(w.findAll('[data-testid="video-play"]')).toHaveLength(2);
    // no poster given: videos of our own storage show their own frame under the play button
    const frames = w.findAll('[data-testid="video-frame"]');
    // The #t=2 fragment makes the browser show the picture two seconds in, without playing the
    // video.
    expect(frames.map((f) => f.attributes('src'))).toEqual(['/files/v1.mp4#t=2', '/files/v2.mp4#t=2']);
    expect(w.find('[data-testid="video-poster"]').exists()).toBe(false);
    // Vant reads 0 as no automatic turning. The prop stays 0 despite autoplay: true, because slide
    // 0 is a video.
    expect(w.findComponent(Swipe).props('autoplay')).toBe(0);
    // Emitting Vant's own event stands for a swipe to the first picture, after which the interval
    // becomes 3000 ms.
    w.findComponent(Swipe).vm.$emit('change', 2);
    await flushPromises();
    expect(w.findComponent(Swipe).props('autoplay')).toBe(3000);
    expect(w.emitted('change')?.[0]).toEqual([{ current: 2, source: 'touch' }]);
  });

  it('opens the player only from the play button; a picture tap emits its index', async () => {
    const w = mount(USwiperPlus, { props: { list }, attachTo: document.body });
    await flushPromises();
    await w.find('[data-testid="video-frame"]').trigger('click');
    expect(document.querySelector('[data-testid="video-player"]')).toBeNull();
    expect(w.emitted('click')).toBeUndefined();
    // The second button belongs to index 1, so the player must load v2.mp4 and not the slide
    // currently shown.
    await w.findAll('[data-testid="video-play"]')[1].trigger('click');
    await flushPromises();
    const player = document.querySelector('[data-testid="video-player"]') as HTMLVideoElement;
    expect(player.getAttribute('src')).toBe('/files/v2.mp4');
    expect(player.hasAttribute('controls')).toBe(true);
    await w.findAll('.u-swiper-plus__img')[2].trigger('click');
    // This is the first click event recorded, so the play button's tap did not emit one either.
    expect(w.emitted('click')?.[0]).toEqual([2]);
  });

  it.each([
    ['by default with sound, at once', {}, { autoplay: true, muted: false }],
    ['asked for, muted and waiting for its play control', { videoAutoplay: false, videoMuted: true }, { autoplay: false, muted: true }],
  ])('plays a video %s', async (_n, props, expected) => {
    const w = mount(USwiperPlus, { props: { list, ...props }, attachTo: document.body });
    await flushPromises();
    await w.find('[data-testid="video-play"]').trigger('click');
    await flushPromises();
    const player = document.querySelector('[data-testid="video-player"]') as HTMLVideoElement;
    // Reads the element's live properties, because muted set as a property need not appear as an
    // attribute.
    expect({ autoplay: player.autoplay, muted: player.muted }).toEqual(expected);
  });

  it('closing the player ends playback', async () => {
    const w = mount(USwiperPlus, { props: { list }, attachTo: document.body });
    await flushPromises();
    await w.find('[data-testid="video-play"]').trigger('click');
    await flushPromises();
    (document.querySelector('.van-popup__close-icon') as HTMLElement).click();
    await flushPromises();
    // The element has to leave the document. Merely hiding it would let the sound go on.
    expect(document.querySelector('[data-testid="video-player"]')).toBeNull();
  });

  it('an empty list is an empty carousel of the given height', async () => {
    const w = mount(USwiperPlus, { props: { list: [], height: 300 } });
    await flushPromises();
    expect(w.findAll('.van-swipe-item')).toHaveLength(0);
    // Heights are given on a 750-wide layout and become a share of the screen width: 300 / 750 =
    // 40vw.
    expect((w.element as HTMLElement).style.height).toBe('40vw');
  });
});
