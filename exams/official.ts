// Official past-paper questions: their labels and links, the board archives
// and the lesson's "Official past-paper questions" panel.
import { btn, esc } from '../shell/core';
import type { Lesson } from '../shell/types';
import { officialTopicQuestions } from './catalogue';
import { webLink } from './guidance';
import type { ExamQuestion } from './types';

/** The boards' archives of past papers and mark schemes, one per subject (settings of the deployment). */
export const OFFICIAL_ARCHIVES: Record<string, string> = {
  bio: 'https://www.aqa.org.uk/subjects/biology/a-level/biology-7402/assessment-resources',
  chem: 'https://www.ocr.org.uk/qualifications/as-and-a-level/chemistry-b-salters-h033-h433-from-2015/assessment/',
  geo: 'https://www.ocr.org.uk/qualifications/as-and-a-level/geography-h081-h481-from-2016/assessment/',
};

/** Board, paper, series and the PDF page (or the question number). */
export function officialLabel(q: ExamQuestion): string {
  const place = q.sourcePage !== undefined && q.sourcePage !== null ? `PDF page ${q.sourcePage}` : `Question ${q.number ?? ''}`;
  return `${q.board ?? ''} ${q.paper ?? ''} · ${q.series ?? ''} · ${place}`;
}

/** A link opening in a new window without opener or referrer (http and https addresses only). */
export function officialLink(title: string, url: unknown): string {
  return webLink(url, `${title} ↗`);
}

/** "Open question N" to the board's paper, then the question's further resources. */
export function officialQuestionLinks(q: ExamQuestion): string {
  const links = [officialLink(`Open question ${q.number ?? ''}`, q.externalQuestion)];
  for (const r of Array.isArray(q.resources) ? q.resources : []) {
    if (r && typeof r.title === 'string') links.push(officialLink(r.title, r.url));
  }
  const shown = links.filter(Boolean);
  return shown.length ? `<p class="official-links">${shown.join(' · ')}</p>` : '';
}

export function officialArchive(lesson: Lesson): string {
  const url = Object.hasOwn(OFFICIAL_ARCHIVES, lesson.subject) ? OFFICIAL_ARCHIVES[lesson.subject] : undefined;
  return url ? `<p>${officialLink('Browse official past papers and mark schemes', url)}</p>` : '';
}

/** The panel of the official questions of the lesson's topic, each with "Practise", then the board's archive. */
export function officialTopicUI(lesson: Lesson): string {
  const rows = officialTopicQuestions(lesson)
    .map(
      (q) =>
        `<div class="exam-library-row"><div><strong>${esc(q.title)}</strong><small class="muted">${esc(officialLabel(q))} · ${esc(q.marks)} marks</small></div>${btn('Practise', `data-official-exam="${esc(q.id)}"`, 'secondary')}</div>`,
    )
    .join('');
  return `<section class="panel official-questions"><h2>Official past-paper questions</h2>${rows}${officialArchive(lesson)}</section>`;
}
