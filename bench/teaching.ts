// Teaching benchmark: how long one interactive-lab update takes (a slider's
// input event: read every control, redraw the graph, figures and explanation)
// for each of the 17 labs, the render of a lesson page with figures and
// video cards, the glossary decoration of the longest geography page (the
// largest table, 171 terms: its render with and without the glossary) and one
// keystroke of the hub's glossary search over all 445 definitions, beside the
// render of the lesson screen measured in the same run (the figure
// bench/render prints as "learn"). Headless Chromium, the course
// padded with generated lessons to a realistic size (354 lessons, 1,112 pages).
// Prints medians and 90th percentiles; asserts nothing.
//   node scripts/build.mjs && npx tsx bench/teaching.ts [runs]
import { contentVersionOf, sampleBoot } from '../e2e/harness';
import { standInVideoService, teachingCourse } from '../e2e/teaching-fixtures';
import { generateCourse } from '../server/course/generate';
import { interactiveLabsV10433 } from '../content/labs';
import { glossary105 } from '../content/glossary';
import type { WorkspaceContent } from '../shell/types';
import { median, shown, spread } from './measure';
import { openWorkspace, press, renderTimes, requireBuild } from './page';

requireBuild();
const runs = Number(process.argv[2] ?? 41);
const FRAME_MS = 1000 / 60;

/** The real course (with its labs, figures and videos) padded with generated lessons to 354 lessons and 1,112 pages. */
function course(): WorkspaceContent {
  const real = teachingCourse();
  const realPages = real.lessons.reduce((n, l) => n + l.sections.length, 0);
  const padding = generateCourse({ lessons: 354 - real.lessons.length, pages: 1112 - realPages, seed: 1 });
  const subjects = real.subjects.map((s) => ({ ...s, topics: [...s.topics, ...(padding.subjects.find((p) => p.id === s.id)?.topics ?? []).filter((t) => !s.topics.includes(t))] }));
  return { ...real, subjects, lessons: [...real.lessons, ...padding.lessons] };
}

const content = course();
const boot = sampleBoot({ content, contentVersion: contentVersionOf(content), lazyLearning: false });
const { browser, page } = await openWorkspace(boot, undefined, { routes: (context) => standInVideoService(context) });

const line = (label: string, xs: number[], note = '') => console.log(`${label.padEnd(56)} ${shown(spread(xs), 7, 3)}${note}`);

/** Opens a lesson page through the same routes as its buttons. */
const open = (lessonId: string, section: number) => press(page, { 'data-lesson': lessonId }, { 'data-section': String(section) });
/** Render times of the current screen, layout included. */
const renderNow = async () => (await renderTimes(page, runs)).times;

console.log(`course: ${content.lessons.length} lessons, ${content.lessons.reduce((n, l) => n + l.sections.length, 0)} pages; ${runs} runs; goal for a lab update, the glossary decoration of a page and a glossary keystroke: well inside one 60 Hz frame (${FRAME_MS.toFixed(1)} ms)`);
await open('bio-carbs-v1', 0);
const floor = await renderNow();
/** A median's share of a frame and of the floor render. */
const share = (times: number[]) => `   ${(median(times) / FRAME_MS * 100).toFixed(1)}% of a frame · ${(median(times) / median(floor) * 100).toFixed(1)}% of the floor render`;
line('learn, a page without extras (floor)', floor);
await open('bio-enzymes-v1', 0);
line('learn, teaching figure and two video cards', await renderNow());
await open('geo-coastal-erosion-v1', 2);
line('learn, two geography visuals placed in blocks', await renderNow());

// The geography page with the most teaching text on screen: its render, and the glossary decoration alone (171 terms) on a fresh copy of its teaching each time.
const longest = await page.evaluate((pages) => {
  let best = { id: '', i: 0, size: -1 };
  for (const [id, i] of pages) {
    for (const [attr, value] of [['lesson', id], ['section', String(i)]]) {
      const b = document.createElement('button');
      b.dataset[attr] = value as string;
      document.body.append(b);
      b.click();
      b.remove();
    }
    const size = document.querySelector('.teaching-glossary105')?.textContent?.length ?? 0;
    if (size > best.size) best = { id: id as string, i: i as number, size };
  }
  return best;
}, content.lessons.filter((l) => l.subject === 'geo').flatMap((l) => l.sections.map((_, i) => [l.id, i] as [string, number])));
await open(longest.id, longest.i);
line(`learn, longest geography page (${longest.id}:${longest.i})`, await renderNow());
const decoration = await page.evaluate((n) => {
  const test = (window as unknown as { kestrabyneTest: { render(): void; decorateGlossary(): void } }).kestrabyneTest;
  test.render();
  const teaching = document.querySelector('.teaching-glossary105') as HTMLElement;
  const before = teaching.innerHTML;
  const out: number[] = [];
  let buttons = 0;
  for (let i = 0; i < n + 3; i++) {
    // Put the undecorated teaching back (not timed): each pass starts from the markup as rendered.
    teaching.innerHTML = before.replace(/<button type="button" class="glossary-term105"[^>]*>([^<]*)<\/button>/g, '$1');
    const t0 = performance.now();
    test.decorateGlossary();
    if (i >= 3) out.push(performance.now() - t0);
    buttons = teaching.querySelectorAll('[data-glossary-term105]').length;
  }
  return { out, buttons, text: teaching.textContent?.length ?? 0 };
}, runs * 4);
line(`glossary decoration of that page (${Object.keys(glossary105.geo).length} terms, ${decoration.text} characters, ${decoration.buttons} buttons)`, decoration.out, share(decoration.out));

// One keystroke of the glossary search over every definition: filter, count, layout.
await press(page, { 'data-learn105': 'glossary', 'data-learning-subject': 'all' });
const entries = await page.locator('[data-glossary-entry105]').count();
const keystrokes = await page.evaluate((n): { narrowing: number[]; clearing: number[] } => {
  const box = document.getElementById('glossary-search105') as HTMLInputElement;
  const words = ['osmosis', 'erosion', 'equilibrium', 'ion'];
  const narrowing: number[] = [];
  const clearing: number[] = [];
  for (let k = 0; narrowing.length < n; k++) {
    const word = words[k % words.length];
    for (let c = 0; c <= word.length; c++) {
      box.value = word.slice(0, c);
      const t0 = performance.now();
      box.dispatchEvent(new Event('input', { bubbles: true }));
      void document.body.offsetHeight;
      (c === 0 ? clearing : narrowing).push(performance.now() - t0);
    }
  }
  return { narrowing, clearing };
}, runs * 4);
for (const [what, times] of [['a letter typed', keystrokes.narrowing], ['the field cleared (every entry again)', keystrokes.clearing]] as const) {
  line(`glossary search over ${entries} definitions, ${what}`, times, share(times));
}

for (const [key, lab] of Object.entries(interactiveLabsV10433)) {
  const cut = key.lastIndexOf(':');
  await open(key.slice(0, cut), Number(key.slice(cut + 1)));
  const times = await page.evaluate(
    ({ labKey, n }) => {
      const section = document.querySelector(`[data-interactive-lab="${labKey}"]`);
      const input = section?.querySelector<HTMLInputElement | HTMLSelectElement>('[data-il-input]');
      if (!input) return [];
      const out: number[] = [];
      const values = input.tagName === 'SELECT' ? Array.from((input as HTMLSelectElement).options).map((o) => o.value) : [(input as HTMLInputElement).min, (input as HTMLInputElement).max, input.value];
      for (let i = 0; i < n + 3; i++) {
        input.value = values[i % values.length];
        const t0 = performance.now();
        input.dispatchEvent(new Event('input', { bubbles: true }));
        void document.body.offsetHeight;
        if (i >= 3) out.push(performance.now() - t0);
      }
      return out;
    },
    { labKey: key, n: runs },
  );
  if (!times.length) throw new Error(`no lab on ${key}`);
  line(`lab update: ${lab.kind} (${key})`, times, share(times));
}
await browser.close();
