// Exam-board data the readiness model reads: the grade boundaries of each
// subject's written papers and the published timetable of the 2027 summer
// series. Replaced as a whole for another series.

export const READINESS_GRADES = ['A*', 'A', 'B', 'C', 'D', 'E'] as const;
export type ReadinessGrade = (typeof READINESS_GRADES)[number];

export interface ReadinessBoard {
  board: string;
  /** The total of the written papers. */
  maximum: number;
  /** One boundary per grade, best first. */
  boundaries: readonly number[];
  /** The board's published grade-boundary document. */
  link: string;
}

/** Boundaries over all written papers of each subject (geography's non-exam assessment is not part of them). */
export const readinessBoards: Readonly<Record<string, ReadinessBoard>> = {
  bio: { board: 'AQA', maximum: 260, boundaries: [199, 174, 146, 118, 90, 63], link: 'https://www.aqa.org.uk/exams-administration/results-days/grade-boundaries' },
  chem: { board: 'OCR', maximum: 270, boundaries: [226, 198, 167, 136, 105, 74], link: 'https://www.ocr.org.uk/administration/grade-boundaries/' },
  geo: { board: 'OCR', maximum: 240, boundaries: [186, 165, 142, 119, 96, 73], link: 'https://www.ocr.org.uk/administration/grade-boundaries/' },
};

export interface PublishedPaper {
  code: string;
  name: string;
  /** Day key. */
  date: string;
  session: 'AM' | 'PM';
}

export interface PublishedTimetable {
  label: string;
  link: string;
  /** Written papers in date order. */
  papers: readonly PublishedPaper[];
}

export const publishedExams2027: Readonly<Record<string, PublishedTimetable>> = {
  bio: {
    label: 'AQA timetable',
    link: 'https://www.aqa.org.uk/exams-administration/dates-and-timetables',
    papers: [
      { code: '7402/1', name: 'Paper 1', date: '2027-06-07', session: 'PM' },
      { code: '7402/2', name: 'Paper 2', date: '2027-06-14', session: 'PM' },
      { code: '7402/3', name: 'Paper 3', date: '2027-06-18', session: 'AM' },
    ],
  },
  chem: {
    label: 'Cambridge OCR timetable',
    link: 'https://www.ocr.org.uk/administration/general-qualifications/preparation/key-dates-timetables/',
    papers: [
      { code: 'H433/01', name: 'Fundamentals of chemistry', date: '2027-05-28', session: 'AM' },
      { code: 'H433/02', name: 'Scientific literacy in chemistry', date: '2027-06-10', session: 'AM' },
      { code: 'H433/03', name: 'Practical skills in chemistry', date: '2027-06-17', session: 'AM' },
    ],
  },
  geo: {
    label: 'Cambridge OCR timetable',
    link: 'https://www.ocr.org.uk/administration/general-qualifications/preparation/key-dates-timetables/',
    papers: [
      { code: 'H481/01', name: 'Physical systems', date: '2027-05-11', session: 'AM' },
      { code: 'H481/02', name: 'Human interactions', date: '2027-05-20', session: 'PM' },
      { code: 'H481/03', name: 'Geographical debates', date: '2027-06-10', session: 'PM' },
    ],
  },
};
