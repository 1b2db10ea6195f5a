// The default exam filter record (`ExamFilters`).
import type { ExamFilters } from './types';

/**
 * Builds a new object on each call, so changing one caller's filters never alters the defaults
 * another caller gets.
 */
export function defaultExamFilters(): ExamFilters {
  return {
    subject: 'all',
    source: 'school',
    topic: 'all',
    topics: null,
    type: 'all',
    marks: 'all',
    status: 'all',
    search: '',
    limit: '10',
    difficulty: 'all',
    booklet: 'all',
    scheme: 'all',
  };
}
