// What the per-device resume record and the back history keep of timed mocks:
// the builder settings, the navigator position with the id of the running
// mock, and the review position. The resume record's registry reads these
// fields in its own order and calls `restoreMockResume` at its step.
import { isRecord } from '../shell/progress';
import { defaultMockConfig, mockActiveRecord, mockModule, type MockConfig } from './mock';

const TOPICS_KEPT = 100;

const copyConfig = (c: MockConfig): MockConfig => ({ ...c, topics: Array.isArray(c.topics) ? [...c.topics] : null });
const runningId = (): string => {
  const active = mockActiveRecord();
  return active && typeof active.id === 'string' ? active.id : '';
};

/** The resume record's mock fields, each read at write time. */
export const mockResumeFields: { name: string; read: () => unknown }[] = [
  { name: 'mockConfig', read: () => copyConfig(mockModule.mockConfig) },
  { name: 'mockIndex', read: () => mockModule.mockIndex },
  { name: 'mockArchiveId', read: () => mockModule.mockArchiveId },
  { name: 'mockArchiveIndex', read: () => mockModule.mockArchiveIndex },
  { name: 'mockId', read: () => runningId() },
];

/**
 * The stored settings, key by key where the stored value has the default's
 * type (a topic list only as at most 100 texts); time mode with 30 minutes
 * when the available time is not a whole number from 2 to 450; time mode when
 * the mode is none of the three.
 */
export function restoreMockConfig(stored: unknown): MockConfig {
  const out = defaultMockConfig();
  if (!isRecord(stored)) return out;
  for (const key of Object.keys(out)) {
    if (!Object.hasOwn(stored, key)) continue;
    const value = stored[key];
    if (key === 'topics') {
      if (value === null) out.topics = null;
      else if (Array.isArray(value) && value.length <= TOPICS_KEPT && value.every((t) => typeof t === 'string')) out.topics = [...value];
    } else if (typeof value === typeof out[key] && (typeof value !== 'number' || Number.isFinite(value))) out[key] = value;
  }
  const d = out.durationMinutes;
  if (!Number.isSafeInteger(d) || d < 2 || d > 450) {
    out.mode = 'time';
    out.durationMinutes = 30;
  }
  if (out.mode !== 'time' && out.mode !== 'marks' && out.mode !== 'count') out.mode = 'time';
  return out;
}

/** Restore step: the settings; the navigator only for the same running mock; a review only while no mock runs. */
export function restoreMockResume(stored: Record<string, unknown>): void {
  mockModule.mockConfig = restoreMockConfig(stored.mockConfig);
  restoreMockIndex(stored);
  restoreMockArchive(stored);
}

/** The navigator's position, only for the running mock the record names. */
export function restoreMockIndex(stored: Record<string, unknown>): void {
  const running = runningId();
  const index = stored.mockIndex;
  mockModule.mockIndex = running && stored.mockId === running && Number.isSafeInteger(index) && (index as number) >= 0 ? (index as number) : 0;
}

/** The opened past mock, only while no mock runs. */
export function restoreMockArchive(stored: Record<string, unknown>): void {
  const reviewing = !mockActiveRecord() && typeof stored.mockArchiveId === 'string';
  mockModule.mockArchiveId = reviewing ? (stored.mockArchiveId as string) : '';
  const archiveIndex = stored.mockArchiveIndex;
  mockModule.mockArchiveIndex = reviewing && Number.isSafeInteger(archiveIndex) && (archiveIndex as number) >= 0 ? (archiveIndex as number) : 0;
}

/** The back history's mock fields: the same state as the resume record. */
export const mockHistoryFields: { name: string; read: () => unknown; restore: (value: unknown) => void }[] = [
  { name: 'mockConfig', read: () => copyConfig(mockModule.mockConfig), restore: (value) => (mockModule.mockConfig = restoreMockConfig(value)) },
  { name: 'mockIndex', read: () => mockModule.mockIndex, restore: (value) => (mockModule.mockIndex = Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0) },
  { name: 'mockArchiveId', read: () => mockModule.mockArchiveId, restore: (value) => (mockModule.mockArchiveId = typeof value === 'string' && !mockActiveRecord() ? value : '') },
  { name: 'mockArchiveIndex', read: () => mockModule.mockArchiveIndex, restore: (value) => (mockModule.mockArchiveIndex = Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0) },
];
