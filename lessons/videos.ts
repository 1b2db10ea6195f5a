// Lesson videos: a page's videos as thumbnail cards that play inside the page
// through the video service's privacy-enhanced embed, and turn into links when
// the owner forbids embedding or the player fails; topic videos as a list of
// links. Nothing is loaded from the service before the learner taps a card.
// The only stored item is this device's set of videos known not to embed.
import { accountKey, core, esc } from '../shell/core';
import type { Lesson } from '../shell/types';
import { videoService } from './settings';
import { list, rec, str } from './text';

// ---------------------------------------------------------------------------
// The service's player, reached through one adapter so that a test can stand in

/** The part of the service's player interface that the cards use. */
export interface VideoPlayerApi {
  Player: new (
    frame: HTMLIFrameElement,
    options: { events: { onReady: (event: { target: { playVideo(): void } }) => void; onError: (event: { data: unknown }) => void } },
  ) => unknown;
}

export const videoAdapter = {
  /** The service's player interface, when its script has defined it. */
  api: (): VideoPlayerApi | null => {
    const yt = (window as unknown as { YT?: Partial<VideoPlayerApi> }).YT;
    return yt && typeof yt.Player === 'function' ? (yt as VideoPlayerApi) : null;
  },
  /** Sets the service's global ready hook (the script calls it once the interface is ready). */
  setReadyHook: (hook: (() => void) | null): void => {
    (window as unknown as { onYouTubeIframeAPIReady?: (() => void) | null }).onYouTubeIframeAPIReady = hook;
  },
  scriptUrl: (): string => videoService.scriptUrl,
  /** Adds the player script to the page; calls `onError` when it fails to load and gives a function that removes it. */
  insertScript: (src: string, onError: () => void): (() => void) => {
    const script = document.createElement('script');
    script.async = true;
    script.src = src;
    script.addEventListener('error', onError);
    document.head.append(script);
    return () => script.remove();
  },
  /** Script and ready limits (ms). */
  scriptTimeout: 12_000,
  readyTimeout: 15_000,
};

// ---------------------------------------------------------------------------
// Videos of a lesson

export interface LessonVideo {
  videoId: string;
  title: string;
  /** True for a video of the whole topic. */
  topic: boolean;
  /** The page of a page video. */
  sectionIndex: number;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const BLOCKED_KEY = 'kestrabyne-video-embed-blocked';
const BUILT_IN_BLOCKED = '8YFU4aaD7se';

export function validVideoId(id: unknown): id is string {
  return typeof id === 'string' && VIDEO_ID.test(id);
}

/** The lesson's valid videos: page videos first, then topic videos, otherwise in list order. */
export function lessonVideos(lesson: Lesson = core.L): LessonVideo[] {
  const videos: LessonVideo[] = [];
  for (const entry of list(lesson.resources)) {
    const r = rec(entry);
    if (!r || r.kind !== 'video' || !validVideoId(r.videoId)) continue;
    const index = typeof r.sectionIndex === 'number' && Number.isInteger(r.sectionIndex) ? r.sectionIndex : 0;
    videos.push({ videoId: r.videoId, title: str(r.title), topic: r.scope === 'whole-topic', sectionIndex: index });
  }
  return [...videos.filter((v) => !v.topic), ...videos.filter((v) => v.topic)];
}

export function sectionVideos(lesson: Lesson = core.L, index: number = core.section): LessonVideo[] {
  return lessonVideos(lesson).filter((v) => !v.topic && v.sectionIndex === index);
}

function distinct(videos: LessonVideo[]): LessonVideo[] {
  const seen = new Set<string>();
  return videos.filter((v) => (seen.has(v.videoId) ? false : (seen.add(v.videoId), true)));
}

// ---------------------------------------------------------------------------
// The blocked-embed set and the module state

export const videoState = {
  /** Video ids shown as links instead of players: the built-in one and those stored for this account on this device. */
  videoEmbedBlocked: new Set<string>([BUILT_IN_BLOCKED]),
  /** The one shared load of the player script, or null. */
  lessonYouTubeApiPromise: null as Promise<VideoPlayerApi> | null,
  /** Makes each player frame's id unique. */
  lessonVideoSerial: 0,
  /** The id of the video open on the lesson page, or null: a `data-video` button toggles it, a screen change closes it. */
  videoOpen: null as string | null,
};

/** A `data-video` button: that video becomes the open one, or none when it already was. */
export function toggleVideoOpen(id: string): void {
  videoState.videoOpen = videoState.videoOpen === id ? null : id;
}

/** Reads the account's stored set into the blocked set (valid ids only; an unreadable value is ignored). */
export function loadBlockedVideos(): void {
  let stored: unknown = null;
  try {
    const text = localStorage.getItem(accountKey(BLOCKED_KEY));
    stored = text === null ? null : JSON.parse(text);
  } catch {
    stored = null;
  }
  for (const id of list(stored)) if (validVideoId(id)) videoState.videoEmbedBlocked.add(id);
}

function storeBlockedVideos(): void {
  try {
    localStorage.setItem(accountKey(BLOCKED_KEY), JSON.stringify([...videoState.videoEmbedBlocked]));
  } catch {
    // the set in memory still holds the id for this page load
  }
}

// ---------------------------------------------------------------------------
// Addresses

export function watchUrl(id: string): string {
  return `${videoService.watchOrigin}/watch?v=${encodeURIComponent(id)}`;
}

export function thumbnailUrl(id: string): string {
  return `${videoService.imageOrigin}/vi/${encodeURIComponent(id)}/mqdefault.jpg`;
}

export function embedUrl(id: string, origin: string = location.origin): string {
  return `${videoService.embedOrigin}/embed/${encodeURIComponent(id)}?enablejsapi=1&origin=${encodeURIComponent(origin)}`;
}

// ---------------------------------------------------------------------------
// Markup

const newTab = 'target="_blank" rel="noopener noreferrer"';

function card(video: LessonVideo): string {
  const blocked = videoState.videoEmbedBlocked.has(video.videoId);
  const href = esc(watchUrl(video.videoId));
  const label = `${blocked ? 'Watch on YouTube' : 'Play here'}: ${video.title}`;
  const play = blocked ? '' : ' data-lesson-video-play aria-expanded="false"';
  return (
    `<article class="lesson-video-card" data-lesson-video="${esc(video.videoId)}">` +
    `<a class="lesson-video-thumb" href="${href}" ${newTab}${play} aria-label="${esc(label)}">` +
    `<span class="lesson-video-placeholder" aria-hidden="true"></span>` +
    `<img src="${esc(thumbnailUrl(video.videoId))}" alt="" loading="lazy" decoding="async" referrerpolicy="no-referrer" data-video-thumb-img>` +
    `<span class="lesson-video-symbol" aria-hidden="true">▶</span></a>` +
    `<div class="lesson-video-body"><h4>${esc(video.title)}</h4>` +
    `<p class="lesson-video-mode">${blocked ? 'Opens on YouTube' : 'Tap thumbnail to play here'}</p>` +
    `<p><a href="${href}" ${newTab}>Watch on YouTube ↗</a></p>` +
    `<button type="button" class="secondary" data-lesson-video-close hidden>Close player</button></div>` +
    `<p class="lesson-video-message" role="status" hidden></p>` +
    `<div class="lesson-video-slot" hidden></div></article>`
  );
}

/** The page's video cards, one per distinct id. */
export function videoList(lesson: Lesson = core.L, index: number = core.section): string {
  return distinct(sectionVideos(lesson, index)).map(card).join('');
}

/** The panel "Watch this lesson", or the empty text without cards. */
export function lessonVideoPanel(lesson: Lesson = core.L, index: number = core.section): string {
  const cards = videoList(lesson, index);
  if (!cards) return '';
  return `<section class="panel lesson-videos" aria-label="Lesson videos"><h3>Watch this lesson</h3><div class="lesson-video-list">${cards}</div></section>`;
}

/** The panel "Wider topic revision": one link per distinct topic video, or the empty text. */
export function wholeTopicVideos(lesson: Lesson = core.L): string {
  const topic = distinct(lessonVideos(lesson).filter((v) => v.topic));
  if (!topic.length) return '';
  const links = topic.map((v) => `<p><a href="${esc(watchUrl(v.videoId))}" ${newTab}>${esc(v.title)} ↗</a></p>`).join('');
  return `<section class="panel lesson-topic-videos"><h2>Wider topic revision</h2>${links}</section>`;
}

// ---------------------------------------------------------------------------
// Player

const LOADING = 'Loading player…';

export function videoFailureMessage(code: number): string {
  if (code === 101 || code === 150) return 'The video owner only allows playback on YouTube.';
  if (code === 100) return 'This video is unavailable. Try opening it on YouTube.';
  return 'The embedded player could not load. You can still try YouTube directly.';
}

/** The one shared load of the player script: the interface, or a failure after 12 s or a script error. */
export function loadLessonYouTubeApi(): Promise<VideoPlayerApi> {
  const ready = videoAdapter.api();
  if (ready) return Promise.resolve(ready);
  if (videoState.lessonYouTubeApiPromise) return videoState.lessonYouTubeApiPromise;
  let settled = false;
  const pending = new Promise<VideoPlayerApi>((resolve, reject) => {
    let timer = 0;
    let remove = () => {};
    const finish = (api: VideoPlayerApi | null) => {
      if (settled) return;
      settled = true;
      window.clearTimeout(timer);
      if (api) return resolve(api);
      remove();
      videoAdapter.setReadyHook(null);
      // A failed load is forgotten, so the next tap tries again.
      if (videoState.lessonYouTubeApiPromise === pending) videoState.lessonYouTubeApiPromise = null;
      reject(new Error('YouTube player unavailable'));
    };
    videoAdapter.setReadyHook(() => finish(videoAdapter.api()));
    timer = window.setTimeout(() => finish(null), videoAdapter.scriptTimeout);
    remove = videoAdapter.insertScript(videoAdapter.scriptUrl(), () => finish(null));
    // A script that failed at once is removed now that the remover is known.
    if (settled) remove();
  });
  if (!settled) videoState.lessonYouTubeApiPromise = pending;
  return pending;
}

const parts = (cardEl: Element) => ({
  thumb: cardEl.querySelector<HTMLAnchorElement>('.lesson-video-thumb'),
  mode: cardEl.querySelector<HTMLElement>('.lesson-video-mode'),
  close: cardEl.querySelector<HTMLButtonElement>('[data-lesson-video-close]'),
  message: cardEl.querySelector<HTMLElement>('.lesson-video-message'),
  slot: cardEl.querySelector<HTMLElement>('.lesson-video-slot'),
  heading: cardEl.querySelector('h4')?.textContent ?? '',
});

function showMessage(cardEl: Element, text: string): void {
  const { message } = parts(cardEl);
  if (!message) return;
  message.textContent = text;
  message.hidden = false;
}

/** Closes a card's player: slot emptied and hidden, thumbnail idle, "Close player" hidden. */
export function setLessonVideoClosed(cardEl: Element): void {
  const { thumb, close, slot } = parts(cardEl);
  if (slot) {
    slot.replaceChildren();
    slot.hidden = true;
  }
  if (thumb) {
    if (thumb.hasAttribute('aria-expanded')) thumb.setAttribute('aria-expanded', 'false');
    thumb.removeAttribute('aria-busy');
    thumb.removeAttribute('data-loading');
  }
  if (close) close.hidden = true;
  cardEl.classList.remove('video-is-playing');
}

/** Turns a card into its link form with the message for the code; 101 and 150 also remember the id. */
export function lessonVideoFallback(cardEl: Element, code: number): void {
  const id = cardEl.getAttribute('data-lesson-video') ?? '';
  if ((code === 101 || code === 150) && validVideoId(id)) {
    videoState.videoEmbedBlocked.add(id);
    storeBlockedVideos();
  }
  setLessonVideoClosed(cardEl);
  const { thumb, mode, heading } = parts(cardEl);
  if (thumb) {
    thumb.removeAttribute('data-lesson-video-play');
    thumb.removeAttribute('aria-expanded');
    thumb.setAttribute('aria-label', `Watch on YouTube: ${heading}`);
  }
  if (mode) mode.textContent = 'Opens on YouTube';
  showMessage(cardEl, videoFailureMessage(code));
}

function framed(cardEl: Element, frame: HTMLIFrameElement): boolean {
  return cardEl.isConnected && frame.isConnected && frame.parentElement === parts(cardEl).slot;
}

async function playCard(cardEl: Element, id: string): Promise<void> {
  const { thumb, message } = parts(cardEl);
  if (!thumb) return;
  thumb.setAttribute('data-loading', 'true');
  thumb.setAttribute('aria-busy', 'true');
  showMessage(cardEl, LOADING);
  let timer = 0;
  let frame: HTMLIFrameElement | null = null;
  try {
    const api = await loadLessonYouTubeApi();
    if (!cardEl.isConnected) return;
    const { slot, close, heading } = parts(cardEl);
    if (!slot) return;
    frame = document.createElement('iframe');
    frame.id = `lesson-yt-${++videoState.lessonVideoSerial}`;
    frame.className = 'video-frame';
    frame.title = heading;
    frame.allow = 'accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture; fullscreen';
    frame.allowFullscreen = true;
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.src = embedUrl(id);
    slot.replaceChildren(frame);
    slot.hidden = false;
    cardEl.classList.add('video-is-playing');
    if (close) close.hidden = false;
    thumb.setAttribute('aria-expanded', 'true');
    const shown = frame;
    timer = window.setTimeout(() => {
      if (framed(cardEl, shown)) lessonVideoFallback(cardEl, 0);
    }, videoAdapter.readyTimeout);
    new api.Player(shown, {
      events: {
        onReady: (event) => {
          window.clearTimeout(timer);
          if (!framed(cardEl, shown)) return;
          if (message) message.hidden = true;
          thumb.removeAttribute('aria-busy');
          thumb.removeAttribute('data-loading');
          try {
            event.target.playVideo();
          } catch {
            // the learner can still start it from the player
          }
        },
        onError: (event) => {
          window.clearTimeout(timer);
          if (framed(cardEl, shown)) lessonVideoFallback(cardEl, Number(event.data));
        },
      },
    });
  } catch {
    window.clearTimeout(timer);
    if (cardEl.isConnected) lessonVideoFallback(cardEl, 0);
  }
}

/** The cards' click listener: "Close player", and a plain tap on a playable thumbnail. */
export function lessonVideoClick(event: MouseEvent): void {
  if (!core.ready) return;
  const target = event.target as Element | null;
  const closeButton = target?.closest?.('[data-lesson-video-close]');
  const cardEl = target?.closest?.('[data-lesson-video]');
  if (!cardEl) return;
  if (closeButton) {
    setLessonVideoClosed(cardEl);
    const message = parts(cardEl).message;
    if (message) message.hidden = true;
    parts(cardEl).thumb?.focus();
    return;
  }
  const thumb = target?.closest?.('.lesson-video-thumb[data-lesson-video-play]');
  if (!thumb || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
  const id = cardEl.getAttribute('data-lesson-video');
  if (!validVideoId(id)) return;
  if (videoState.videoEmbedBlocked.has(id)) {
    lessonVideoFallback(cardEl, 101);
    return;
  }
  event.preventDefault();
  if (thumb.hasAttribute('data-loading') || parts(cardEl).slot?.hidden === false) return;
  void playCard(cardEl, id);
}

export function installVideoListener(doc: Document = document): void {
  doc.addEventListener('click', (event) => lessonVideoClick(event as MouseEvent));
}
