// Module state of the past-paper library and the school booklets, for the
// whole page: the two filter records and the year groups kept open. None of
// it is in the progress document: the back history keeps all three, the
// resume record the two filter records.

export interface PaperFilters {
  subject: string;
  level: string;
  year: string;
  status: string;
  [key: string]: unknown;
}

export interface BankFilters {
  status: string;
  topic: string;
  [key: string]: unknown;
}

export const defaultPaperFilters = (): PaperFilters => ({ subject: 'all', level: 'all', year: 'all', status: 'all' });
export const defaultBankFilters = (): BankFilters => ({ status: 'all', topic: 'all' });

export const libraryState = {
  paperFilters: defaultPaperFilters(),
  /** Year texts whose groups stay open. */
  paperOpenYears: new Set<string>(),
  bankFilters: defaultBankFilters(),
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Takes over, key by key, every stored value whose type matches the current one. */
export function restoreFilterRecord(stored: unknown, current: Record<string, unknown>): void {
  if (!isRecord(stored)) return;
  for (const key of Object.keys(current)) {
    if (!Object.hasOwn(stored, key)) continue;
    const value = stored[key];
    if (value !== null && typeof value === typeof current[key]) current[key] = value;
  }
}

/** What the resume record keeps of the library: the two filter records, each read at write time. */
export const libraryResumeFields: { name: string; read: () => unknown; restore: (stored: unknown) => void }[] = [
  { name: 'paperFilters', read: () => ({ ...libraryState.paperFilters }), restore: (stored) => restoreFilterRecord(stored, libraryState.paperFilters) },
  { name: 'bankFilters', read: () => ({ ...libraryState.bankFilters }), restore: (stored) => restoreFilterRecord(stored, libraryState.bankFilters) },
];

/** What the back history keeps: both filter records as copies and the open year groups as a list. */
export const libraryHistoryFields: { name: string; read: () => unknown; restore: (value: unknown) => void }[] = [
  { name: 'paperFilters', read: () => ({ ...libraryState.paperFilters }), restore: (value) => restoreFilterRecord(value, libraryState.paperFilters) },
  {
    name: 'paperYears',
    read: () => [...libraryState.paperOpenYears],
    restore: (value) => {
      libraryState.paperOpenYears = new Set(Array.isArray(value) ? value.filter((y): y is string => typeof y === 'string') : []);
    },
  },
  { name: 'bankFilters', read: () => ({ ...libraryState.bankFilters }), restore: (value) => restoreFilterRecord(value, libraryState.bankFilters) },
];
