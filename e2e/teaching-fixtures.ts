// Fixtures of the teaching browser tests: the course with videos and a missing
// geography drawing added (the course itself ships neither), and routing that
// stands in for the video service's hosts (player script, embed, thumbnails,
// watch page) so that no test reaches the outside network.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Route } from '@playwright/test';
import { loadCourse } from '../server/course/index';
import type { WorkspaceContent } from '../shell/types';

const HERE = dirname(fileURLToPath(import.meta.url));
export const PLAYER_SCRIPT = readFileSync(join(HERE, 'video-service.js'), 'utf8');

/** Video ids of the fixture course: two page videos on page 0 of the enzymes lesson and one topic video. */
export const VIDEOS = { first: 'enzymeVid01', second: 'enzymeVid02', topic: 'topicVideo1' };

export function teachingCourse(): WorkspaceContent {
  const content = JSON.parse(JSON.stringify(loadCourse().content)) as WorkspaceContent;
  const enzymes = content.lessons.find((l) => l.id === 'bio-enzymes-v1')!;
  enzymes.resources = [
    { kind: 'video', videoId: VIDEOS.first, title: 'How enzymes lower activation energy', url: '', scope: 'page', sectionIndex: 0 },
    { kind: 'video', videoId: VIDEOS.second, title: 'Induced fit <explained>', url: '', scope: 'page', sectionIndex: 0 },
    { kind: 'video', videoId: VIDEOS.topic, title: 'Enzymes: the whole topic', url: '', scope: 'whole-topic' },
  ];
  const visuals = content.geographyVisualsV10413 as Record<string, Record<string, unknown[]>>;
  visuals['geo-coastal-systems-v1']['2'].push({ id: 'geo-999', title: 'A drawing the server does not have', publisher: 'Kestrabyne', note: '', source: '' });
  return content;
}

export interface VideoServiceStandIn {
  /** Requests that reached each stand-in host, by kind. */
  hits: { script: number; embed: string[]; thumbs: number };
}

/** Routes the video service's hosts: the player script (the stand-in, or a script that never calls the hook), a blank embed, thumbnails. */
export async function standInVideoService(context: BrowserContext, opts: { silentScript?: boolean; thumbnails?: boolean } = {}): Promise<VideoServiceStandIn> {
  const hits = { script: 0, embed: [] as string[], thumbs: 0 };
  await context.route('https://www.youtube.com/iframe_api', (route: Route) => {
    hits.script++;
    return route.fulfill({ status: 200, contentType: 'text/javascript', body: opts.silentScript ? '/* loads, but the player never appears */' : PLAYER_SCRIPT });
  });
  await context.route('https://www.youtube.com/watch**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Watch</title><p>Watch page</p>' }));
  await context.route('https://www.youtube-nocookie.com/**', (route) => {
    hits.embed.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Player</title>' });
  });
  await context.route('https://i.ytimg.com/**', (route) => {
    hits.thumbs++;
    if (opts.thumbnails === false) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      status: 200,
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><rect width="320" height="180" fill="#3d6fd6"/></svg>',
    });
  });
  return { hits };
}
