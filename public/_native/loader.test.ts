/*
 * Runs the loader's two pure checks, finding the inline record in a page and validating a
 * bootstrap record, against tables of inputs and expected results. Both functions are filled in by
 * a dynamic import in beforeAll, so table rows, which are built earlier, must hold plain data and
 * cannot call them.
 */
import { beforeAll, describe, expect, it } from 'vitest';

let findInlineBoot: (page: string) => string | null;
let validBoot: (record: unknown) => boolean;

beforeAll(async () => {
  // The loader starts itself when loaded into a page; tests only want its functions.
  (window as unknown as { kestrabyneLoaderTest: boolean }).kestrabyneLoaderTest = true;
  // Named with its extension: the built loader.js sits beside it.
  const source: string = './loader.ts';
  // A static import would be hoisted above the flag assignment, and the loader would launch.
  ({ findInlineBoot, validBoot } = (await import(/* @vite-ignore */ source)) as typeof import('./loader'));
});

/**
 * The title contains the end marker right after a brace, so a search for the first marker would
 * cut the record short.
 */
const record = { accountId: 'a', content: { lessons: [{ id: 'x', title: 'Odd },accountKey=k=> title' }], subjects: [] } };
/**
 * The record must stay on one line, because the page is searched line by line.
 */
const line = (json: string) => `<script>\nconst boot=${json},accountKey=k=>"kestrabyne:account:"+boot.accountId+":"+k;\n</script>`;

describe('the older page record', () => {
  // With a space before the marker, the closing brace sits two characters ahead of it instead of
  // one, giving null.
  it.each([
    ['a plain record', line('{"accountId":"a"}'), '{"accountId":"a"}'],
    ['a record whose text holds the marker itself', line(JSON.stringify(record)), JSON.stringify(record)],
    ['a record after other code on the line', `<script>let x=1;const boot={"a":1},accountKey=k=>k</script>`, '{"a":1}'],
    ['no word start before const', `<script>xconst boot={"a":1},accountKey=k=>k</script>`, null],
    ['the marker not directly after the record', `<script>const boot={"a":1} ,accountKey=k=>k</script>`, null],
    ['the marker on another line', `<script>const boot={"a":1}\n,accountKey=k=>k</script>`, null],
    ['no record at all', '<form><input name="password"></form>', null],
  ])('%s', (_name, page, expected) => {
    expect(findInlineBoot(page)).toBe(expected);
  });
});

describe('a valid bootstrap record', () => {
  const good = { accountId: 'a', content: { lessons: [{}], subjects: [] }, contentVersion: 'a'.repeat(64) };
  // Apart from null, each failing row changes one field of the good record, so false comes from
  // that rule alone.
  it.each([
    ['the usual record', good, true],
    ['an uppercase content version', { ...good, contentVersion: 'A'.repeat(64) }, false],
    ['63 digits', { ...good, contentVersion: 'a'.repeat(63) }, false],
    ['no lessons', { ...good, content: { lessons: [], subjects: [] } }, false],
    ['subjects not a list', { ...good, content: { lessons: [{}], subjects: {} } }, false],
    ['an account id that is not text', { ...good, accountId: 7 }, false],
    ['null', null, false],
  ])('%s', (_name, boot, ok) => {
    expect(validBoot(boot)).toBe(ok);
  });
});
