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
import { figureHosts } from '../lessons/settings';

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
  // Curated diagrams on allow-listed hosts: two the enzyme page asks for by number (one fails to load), one it does not.
  const gallery = `https://${figureHosts.galleryStorageHost}${figureHosts.galleryPrefix}`;
  const vizudor = `https://${figureHosts.gallerySite}/lessons/enzymes`;
  content.lessonDiagrams = {
    'bio-enzymes-v1': {
      '2': [
        { image: `${gallery}16.svg`, source: vizudor, title: 'Rate against substrate concentration', publisher: 'Vizudor', galleryNumber: 16 },
        { image: `${gallery}missing-17.svg`, source: vizudor, title: 'Rate against enzyme concentration', publisher: 'Vizudor', galleryNumber: 17 },
        { image: `${gallery}40.svg`, source: vizudor, title: 'Meselson and Stahl', publisher: 'Vizudor', galleryNumber: 40 },
      ],
    },
  };
  // A chemistry diagram, which the server sends with the lesson's details.
  content.chemistryDiagrams = {
    'chem-ci-kc-v1': {
      '0': [
        {
          image: `https://${figureHosts.chemistryImageHosts[0]}/kc-units.svg`,
          source: `https://${figureHosts.chemistrySourceHosts[0]}/kc`,
          title: 'Units of Kc',
          publisher: 'Chem Diagrams',
          board: 'OCR A',
          note: 'Cancel the concentration units term by term.',
        },
      ],
    },
  };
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

const DRAWN = '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="240"><rect width="480" height="240" fill="#ffffff"/><path d="M20 220 Q120 40 460 40" fill="none" stroke="#3d6fd6" stroke-width="6"/></svg>';

/** Routes the curated diagram hosts: a drawn image for each address, except those containing "missing", which are 404. */
export async function standInDiagramHosts(context: BrowserContext): Promise<void> {
  const hosts = [figureHosts.galleryStorageHost, ...figureHosts.chemistryImageHosts, ...figureHosts.biologyPairs.map(([image]) => image)];
  for (const host of new Set(hosts)) {
    await context.route(`https://${host}/**`, (route) =>
      route.request().url().includes('missing') ? route.fulfill({ status: 404, body: '' }) : route.fulfill({ status: 200, contentType: 'image/svg+xml', body: DRAWN }),
    );
  }
}
