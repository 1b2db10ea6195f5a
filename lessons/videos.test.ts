// The embed frames are never loaded here (happy-dom notes each one on the console); the player is a stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountKey, core } from '../shell/core';
import type { Lesson } from '../shell/types';
import {
  lessonVideoClick,
  lessonVideoPanel,
  lessonVideos,
  loadBlockedVideos,
  videoAdapter,
  videoFailureMessage,
  videoState,
  wholeTopicVideos,
} from './videos';

/**
 * Exactly 11 characters from the set that validVideoId accepts. An id of another length would be
 * dropped by lessonVideos before a card is built.
 */
const A = 'aaaaaaaaaa1';
const B = 'bbbbbbbbbb2';
/**
 * The leading quote and bracket would close an attribute and its tag, so an unescaped title would
 * add a second img element to the card.
 */
const HOSTILE = '"><img src=x onerror=alert(1)>';

/**
 * The extra fields are spread last, so they can override the title or add a scope. Without a
 * sectionIndex the video belongs to page 0.
 */
const video = (videoId: string, extra: Record<string, unknown> = {}) => ({ kind: 'video', videoId, title: `Video ${videoId}`, url: '', ...extra });
/**
 * Resources are typed as unknown so that malformed entries can be passed in to exercise the
 * filtering.
 */
const lessonWith = (resources: unknown[]): Lesson => ({ id: 'bio-x', subject: 'bio', topic: 'T', title: 'L', sections: [{ title: 'P', check: 0 }, { title: 'Q', check: 0 }], quiz: [], resources });

/** A stand-in for the service's player: records players and lets the test fire their events. */
function standIn() {
  // In order of construction: players[0] belongs to the first frame created in the test.
  const players: { frame: HTMLIFrameElement; ready(): void; error(code: number): void; plays: number }[] = [];
  const api = {
    Player: class {
      constructor(frame: HTMLIFrameElement, options: { events: { onReady: (e: { target: { playVideo(): void } }) => void; onError: (e: { data: unknown }) => void } }) {
        const p = {
          frame,
          plays: 0,
          // The count rises when the card calls playVideo, not when ready is fired, so a test can
          // tell an ignored ready event from one that started playback.
          ready: () => options.events.onReady({ target: { playVideo: () => void p.plays++ } }),
          error: (code: number) => options.events.onError({ data: code }),
        };
        players.push(p);
      }
    },
  };
  return { api, players };
}

/**
 * Copied at import, before a test replaces a function. The restore assigns back onto the same
 * object, because the cards read their functions from that object at call time.
 */
const adapter = { ...videoAdapter };
/** Scripts the cards asked for; none is loaded, the test completes or fails them. */
let scripts: { src: string; fail: () => void; removed: boolean }[] = [];
beforeEach(() => {
  scripts = [];
  // Inserting does not report anything by itself, so a load stays pending until the test calls
  // fail, fires the ready hook or lets the timeout run out.
  videoAdapter.insertScript = (src, onError) => {
    const s = { src, fail: onError, removed: false };
    scripts.push(s);
    return () => {
      s.removed = true;
    };
  };
  // lessonVideoClick returns at once while this is false, so without it no tap would have an
  // effect.
  core.ready = true;
  core.boot = { ...core.boot, accountId: 'acct-v' };
  localStorage.clear();
  // This state lives in the module and outlasts a test. A fresh set keeps an id refused in one
  // test from turning the next test's card into a link, a leftover promise would stop a new script
  // from being inserted, and the serial must restart for the frame ids to be predictable.
  videoState.videoEmbedBlocked = new Set(['8YFU4aaD7se']);
  videoState.lessonYouTubeApiPromise = null;
  videoState.lessonVideoSerial = 0;
});
afterEach(() => {
  Object.assign(videoAdapter, adapter);
  // settle waits on a real timeout, so fake timers left on would hang the next test that uses it.
  vi.useRealTimers();
  document.body.innerHTML = '';
  document.head.querySelectorAll('script').forEach((s) => s.remove());
});

const mount = (lesson: Lesson, page = 0) => {
  // Replacing the body detaches the earlier cards, which is how the tests imitate a page rebuild.
  // The new markup is built from the blocked set as it stands at that moment.
  document.body.innerHTML = `<div id="view">${lessonVideoPanel(lesson, page)}</div>`;
};
const card = () => document.querySelector('[data-lesson-video]') as HTMLElement;
const thumb = () => card().querySelector('.lesson-video-thumb') as HTMLAnchorElement;
const message = () => card().querySelector('.lesson-video-message') as HTMLElement;
/**
 * The handler is called directly rather than through a dispatched event. An undispatched event has
 * a null target, hence the defined property, and it must be cancelable for defaultPrevented to
 * show what the handler decided.
 */
function tap(target: Element = thumb(), init: MouseEventInit = {}): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
  Object.defineProperty(event, 'target', { value: target });
  lessonVideoClick(event);
  return event;
}
/**
 * A zero timeout runs after the queued promise callbacks, so by then playCard has got past its
 * await and has either built the frame or fallen back.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('videos of a lesson', () => {
  it('keep valid ids only, page videos before topic videos, a missing page meaning page 0', () => {
    const lesson = lessonWith([
      video(A, { scope: 'whole-topic' }),
      video(B),
      video('too-short'),
      video('has space!!'),
      { kind: 'video-library', videoId: A, title: 'Library' },
      video('cccccccccc3', { sectionIndex: 1 }),
      video('dddddddddd4', { sectionIndex: 1.5 }),
    ]);
    // 'too-short' fails on length, while 'has space!!' has 11 characters and fails on the space
    // and exclamation marks. The library entry is dropped for its kind although its id is valid.
    // Index 1.5 is not an integer and becomes 0, and A moves from first to last because topic
    // videos follow page videos.
    expect(lessonVideos(lesson).map((v) => [v.videoId, v.topic, v.sectionIndex])).toEqual([
      [B, false, 0],
      ['cccccccccc3', false, 1],
      ['dddddddddd4', false, 0],
      [A, true, 0],
    ]);
  });

  it('give one card per distinct id; a video listed for the page and the topic shows in both panels', () => {
    // Duplicates are removed after the split into page and topic videos, so A survives once on
    // each side. Within the page the first entry wins, which makes the title 'First' rather than
    // 'Again'.
    const lesson = lessonWith([video(A, { title: 'First' }), video(A, { title: 'Again' }), video(A, { scope: 'whole-topic', title: 'Topic' }), video(B, { scope: 'whole-topic' })]);
    mount(lesson);
    expect(document.querySelectorAll('[data-lesson-video]')).toHaveLength(1);
    expect(card().querySelector('h4')?.textContent).toBe('First');
    const section = document.querySelector('section.lesson-videos') as HTMLElement;
    expect([section.getAttribute('aria-label'), section.querySelector('h3')?.textContent]).toEqual(['Lesson videos', 'Watch this lesson']);
    const topic = document.createElement('div');
    topic.innerHTML = wholeTopicVideos(lesson);
    expect(Array.from(topic.querySelectorAll('a')).map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('rel')])).toEqual([
      ['Topic ↗', `https://www.youtube.com/watch?v=${A}`, 'noopener noreferrer'],
      [`Video ${B} ↗`, `https://www.youtube.com/watch?v=${B}`, 'noopener noreferrer'],
    ]);
    expect(lessonVideoPanel(lessonWith([video(A, { scope: 'whole-topic' })]), 0)).toBe('');
    expect(wholeTopicVideos(lessonWith([video(A)]))).toBe('');
  });

  it('build an idle card as a link with a lazy, referrer-free thumbnail, escaping the title', () => {
    mount(lessonWith([video(A, { title: HOSTILE })]));
    expect(thumb().getAttribute('href')).toBe(`https://www.youtube.com/watch?v=${A}`);
    expect([thumb().getAttribute('target'), thumb().getAttribute('rel'), thumb().getAttribute('aria-expanded')]).toEqual(['_blank', 'noopener noreferrer', 'false']);
    expect(thumb().hasAttribute('data-lesson-video-play')).toBe(true);
    expect(thumb().getAttribute('aria-label')).toBe(`Play here: ${HOSTILE}`);
    const img = thumb().querySelector('img') as HTMLImageElement;
    expect([img.getAttribute('src'), img.getAttribute('loading'), img.getAttribute('referrerpolicy')]).toEqual([`https://i.ytimg.com/vi/${A}/mqdefault.jpg`, 'lazy', 'no-referrer']);
    // The thumbnail is the one image expected; a second would mean that the title was parsed as
    // markup.
    expect(document.querySelectorAll('img')).toHaveLength(1);
    expect(card().querySelector('.lesson-video-mode')?.textContent).toBe('Tap thumbnail to play here');
    expect((card().querySelector('[data-lesson-video-close]') as HTMLElement).hidden).toBe(true);
  });
});

describe('the blocked-embed set', () => {
  it('starts with the built-in id and adds the valid ids stored for the account', () => {
    localStorage.setItem(accountKey('kestrabyne-video-embed-blocked'), JSON.stringify([A, 'bad id', 42, B]));
    loadBlockedVideos();
    // 'bad id' fails the pattern and 42 is not a string. A Set keeps insertion order, so the
    // built-in id comes before the stored ones.
    expect([...videoState.videoEmbedBlocked]).toEqual(['8YFU4aaD7se', A, B]);
    mount(lessonWith([video(A), video('8YFU4aaD7se')]));
    for (const c of Array.from(document.querySelectorAll('[data-lesson-video]'))) {
      const t = c.querySelector('.lesson-video-thumb') as HTMLElement;
      // The click handler looks for this attribute, so a card without it keeps plain link
      // behaviour.
      expect(t.hasAttribute('data-lesson-video-play')).toBe(false);
      expect(t.getAttribute('aria-label')).toMatch(/^Watch on YouTube: /);
      expect(c.querySelector('.lesson-video-mode')?.textContent).toBe('Opens on YouTube');
    }
  });

  it('ignores an unreadable stored value', () => {
    localStorage.setItem(accountKey('kestrabyne-video-embed-blocked'), '{not json');
    loadBlockedVideos();
    // The first value makes JSON.parse throw; this one parses but is not an array, so it takes a
    // different path to the same result.
    localStorage.setItem(accountKey('kestrabyne-video-embed-blocked'), '{"a":1}');
    loadBlockedVideos();
    expect([...videoState.videoEmbedBlocked]).toEqual(['8YFU4aaD7se']);
  });
});

describe('playing in the page', () => {
  it('creates the frame, starts playback when ready, and plays again in a new frame after closing', async () => {
    const { api, players } = standIn();
    videoAdapter.api = () => api;
    mount(lessonWith([video(A)]));
    const event = tap();
    expect(event.defaultPrevented).toBe(true);
    // Set before playCard first awaits, so it can be checked without settling.
    expect(message().textContent).toBe('Loading player…');
    expect(thumb().getAttribute('aria-busy')).toBe('true');
    await settle();
    const frame = card().querySelector('iframe') as HTMLIFrameElement;
    // The serial is raised before use, so the first frame gets 1. It does not go back on closing,
    // which is why the replay below gets 2.
    expect(frame.id).toBe('lesson-yt-1');
    expect(frame.getAttribute('src')).toBe(`https://www.youtube-nocookie.com/embed/${A}?enablejsapi=1&origin=${encodeURIComponent(location.origin)}`);
    expect([frame.title, frame.className, frame.getAttribute('referrerpolicy')]).toEqual([`Video ${A}`, 'video-frame', 'strict-origin-when-cross-origin']);
    expect(frame.getAttribute('allow')).toBe('accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture; fullscreen');
    expect(card().classList.contains('video-is-playing')).toBe(true);
    expect(thumb().getAttribute('aria-expanded')).toBe('true');
    // A tap while it loads does nothing more.
    tap();
    await settle();
    expect(players).toHaveLength(1);
    players[0].ready();
    expect([players[0].plays, message().hidden, thumb().hasAttribute('aria-busy')]).toEqual([1, true, false]);
    // A tap on the playing card's thumbnail does nothing either.
    tap();
    // The ready event has already removed the loading mark, so here it is the visible slot that
    // stops a second player.
    await settle();
    expect(players).toHaveLength(1);
    tap(card().querySelector('[data-lesson-video-close]') as HTMLElement);
    // Closing resets aria-expanded to false instead of removing it, because the card stays
    // playable; the fallback removes it.
    expect([card().querySelector('iframe'), card().classList.contains('video-is-playing'), thumb().getAttribute('aria-expanded')]).toEqual([null, false, 'false']);
    tap();
    await settle();
    expect(card().querySelector('iframe')?.id).toBe('lesson-yt-2');
  });

  it.each([
    [150, 'The video owner only allows playback on YouTube.', true],
    [101, 'The video owner only allows playback on YouTube.', true],
    [100, 'This video is unavailable. Try opening it on YouTube.', false],
    [2, 'The embedded player could not load. You can still try YouTube directly.', false],
  ])('turns the card into its link form on error %i, remembering the id only when embedding is refused', async (code, text, remembered) => {
    const { api, players } = standIn();
    videoAdapter.api = () => api;
    mount(lessonWith([video(A)]));
    tap();
    await settle();
    players[0].error(code);
    expect([message().textContent, message().hidden]).toEqual([text, false]);
    expect(thumb().hasAttribute('data-lesson-video-play')).toBe(false);
    expect(thumb().getAttribute('aria-label')).toBe(`Watch on YouTube: Video ${A}`);
    expect(card().querySelector('iframe')).toBeNull();
    const stored = JSON.parse(localStorage.getItem(accountKey('kestrabyne-video-embed-blocked')) ?? '[]');
    // A refusal writes the whole set, so the built-in id is stored along with A. For 100 and 2
    // nothing is written and the read falls back to an empty list.
    expect(stored).toEqual(remembered ? ['8YFU4aaD7se', A] : []);
    // Only a refused embed stays a link when the page is rebuilt.
    mount(lessonWith([video(A)]));
    expect(thumb().hasAttribute('data-lesson-video-play')).toBe(!remembered);
    expect(videoFailureMessage(code)).toBe(text);
  });

  it('lets a Ctrl-click, a middle click or a click on a blocked card follow the link', () => {
    videoAdapter.api = () => standIn().api;
    mount(lessonWith([video(A)]));
    // A modifier key or another button makes the handler return before preventDefault, so the
    // browser keeps its own handling of the link.
    expect(tap(thumb(), { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(tap(thumb(), { button: 1 }).defaultPrevented).toBe(false);
    expect(card().querySelector('iframe')).toBeNull();
    // The card was built while A was still playable, so its thumbnail keeps the play mark. The
    // handler checks the set again at click time, shows the message for 101 and lets the link
    // open.
    videoState.videoEmbedBlocked.add(A);
    expect(tap().defaultPrevented).toBe(false);
    expect(message().textContent).toBe('The video owner only allows playback on YouTube.');
  });

  it('changes nothing when the player answers after the page was rebuilt', async () => {
    const { api, players } = standIn();
    videoAdapter.api = () => api;
    mount(lessonWith([video(A)]));
    tap();
    await settle();
    mount(lessonWith([video(A)]));
    const fresh = document.body.innerHTML;
    // The old card is detached, so the callback stops before the fallback. That is also why error
    // 150 does not add the id here.
    players[0].error(150);
    players[0].ready();
    expect(document.body.innerHTML).toBe(fresh);
    expect(videoState.videoEmbedBlocked.has(A)).toBe(false);
  });
});

describe('limits', () => {
  it('falls back after 12 s without the script, and the next tap loads it again; both taps before share one load', async () => {
    // Must come before the taps, or the script timeout would be set on the real clock.
    vi.useFakeTimers();
    mount(lessonWith([video(A), video(B)]));
    const [first, second] = Array.from(document.querySelectorAll('.lesson-video-thumb'));
    tap(first);
    tap(second);
    expect(scripts.map((s) => s.src)).toEqual(['https://www.youtube.com/iframe_api']);
    // One millisecond short of the 12,000 limit, so the next step of 1 lands exactly on it. The
    // async form also lets the rejected promise reach both cards.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(message().textContent).toBe('Loading player…');
    await vi.advanceTimersByTimeAsync(1);
    expect(scripts[0].removed).toBe(true);
    for (const c of Array.from(document.querySelectorAll('.lesson-video-message'))) expect(c.textContent).toBe('The embedded player could not load. You can still try YouTube directly.');
    // The failed cards have lost their play mark, so a new tap needs rebuilt ones.
    mount(lessonWith([video(A)]));
    tap();
    expect(scripts).toHaveLength(2);
    // The service's ready hook completes the load.
    const { api, players } = standIn();
    // Has to be set before the hook runs: the hook reads the interface from the window, and
    // finding none would count as a failed load.
    (window as unknown as { YT: unknown }).YT = api;
    (window as unknown as { onYouTubeIframeAPIReady: () => void }).onYouTubeIframeAPIReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(players).toHaveLength(1);
    // Left on the window, it would be found by later loads, which would then insert no script.
    delete (window as unknown as { YT?: unknown }).YT;
  });

  it('falls back at once when the script fails to load, and tries again on the next tap', async () => {
    mount(lessonWith([video(A)]));
    tap();
    scripts[0].fail();
    // The script is removed at once, but the card falls back in a promise callback that still has
    // to run.
    await settle();
    expect(scripts[0].removed).toBe(true);
    expect(message().textContent).toBe('The embedded player could not load. You can still try YouTube directly.');
    expect(videoState.lessonYouTubeApiPromise).toBeNull();
    mount(lessonWith([video(A)]));
    tap();
    expect(scripts).toHaveLength(2);
  });

  it('falls back after 15 s when the player is never ready', async () => {
    vi.useFakeTimers();
    const { api, players } = standIn();
    videoAdapter.api = () => api;
    mount(lessonWith([video(A)]));
    tap();
    // The interface is available at once, so the limit at work is the 15,000 ms one, which starts
    // when the frame is placed.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(card().querySelector('iframe')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(card().querySelector('iframe')).toBeNull();
    expect(message().textContent).toBe('The embedded player could not load. You can still try YouTube directly.');
    // A late ready event after the fallback changes nothing.
    players[0].ready();
    // The fallback emptied the slot, so the ready callback finds its frame detached and returns
    // before playVideo.
    expect(players[0].plays).toBe(0);
  });
});
