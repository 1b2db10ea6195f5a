// Study XP, counted over the award keys paid in the study record, never over
// coins: happy-hour doubling changes no XP. Only the ten study kinds count;
// each key is rated by the version its ledger entry carries. Pure, so both the
// rewards level and the rankings can count it the same way.

/** The award kinds that count as study (and, for coins, that happy hour doubles). */
export const XP_KINDS: readonly string[] = ['question', 'section', 'card', 'exam', 'school-exam', 'school', 'sme', 'geo', 'mock', 'mixed'];

type Rec = Record<string, unknown>;

function isMap(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** XP of one key of a kind: learner or companion rates, versioned ledger entry or older award. */
export function keyXp(kind: string, versioned: boolean, companion = false): number {
  if (!XP_KINDS.includes(kind)) return 0;
  if (!versioned) return kind === 'section' ? 15 : kind === 'card' ? 4 : 10;
  if (kind === 'mixed') return 0;
  if (kind === 'card') return 1;
  if (companion) return kind === 'question' ? 1 : kind === 'section' ? 2 : 3;
  return kind === 'question' ? 3 : kind === 'section' ? 6 : 8;
}

/** The whole XP of a study record: every paid key of `earned`, rated by its ledger entry's `xpVersion`. */
export function awardXp(record: unknown, companion = false): number {
  if (!isMap(record) || !isMap(record.earned)) return 0;
  const ledger = isMap(record.awardLedger) ? record.awardLedger : {};
  let xp = 0;
  for (const key of Object.keys(record.earned)) {
    const cut = key.indexOf(':');
    const kind = cut < 0 ? key : key.slice(0, cut);
    const entry = Object.hasOwn(ledger, key) ? ledger[key] : undefined;
    xp += keyXp(kind, isMap(entry) && entry.xpVersion === 2, companion);
  }
  return xp;
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The learner's XP in total and by the UK day each award was paid on (its
 * ledger entry's `day`). Keys without a ledger day count in the total only.
 */
export function awardXpByDay(record: unknown): { total: number; days: Record<string, number> } {
  const days: Record<string, number> = Object.create(null);
  let total = 0;
  if (!isMap(record) || !isMap(record.earned)) return { total, days };
  const ledger = isMap(record.awardLedger) ? record.awardLedger : {};
  for (const key of Object.keys(record.earned)) {
    const cut = key.indexOf(':');
    const entry = Object.hasOwn(ledger, key) ? ledger[key] : undefined;
    const xp = keyXp(cut < 0 ? key : key.slice(0, cut), isMap(entry) && entry.xpVersion === 2);
    if (!xp) continue;
    total += xp;
    const day = isMap(entry) ? entry.day : undefined;
    if (typeof day === 'string' && DAY_KEY.test(day)) days[day] = (days[day] ?? 0) + xp;
  }
  return { total, days };
}
