// What the workspace script does before it starts: its modules only define
// things. Collators, date and number formats and patterns built at run time are
// costly to make on a phone, and none is needed to open the workspace, so each
// module makes its own on first use.
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => vi.restoreAllMocks());

it('loading every module of the workspace builds no formatter, collator or run-time pattern', async () => {
  const made: string[] = [];
  for (const name of ['Collator', 'DateTimeFormat', 'NumberFormat', 'PluralRules', 'RelativeTimeFormat', 'Segmenter', 'ListFormat'] as const) {
    const Real = Intl[name] as unknown as new (...args: unknown[]) => object;
    vi.spyOn(Intl, name).mockImplementation(function (this: unknown, ...args: unknown[]) {
      made.push(`Intl.${name}`);
      return new Real(...args);
    } as never);
  }
  const RealRegExp = globalThis.RegExp;
  vi.stubGlobal('RegExp', new Proxy(RealRegExp, {
    construct(target, args) {
      made.push(`RegExp /${String(args[0]).slice(0, 40)}/ ${new Error().stack?.split('\n')[2]?.trim() ?? ''}`);
      return new target(...(args as [string, string?]));
    },
  }));
  // Without the loader's record the entry defines its modules and returns.
  delete (window as { kestrabyneNativeBoot?: unknown }).kestrabyneNativeBoot;
  // Named with its extension: the built workspace.js sits beside it.
  const source: string = './workspace.ts';
  await import(/* @vite-ignore */ source);
  vi.unstubAllGlobals();
  expect(made).toEqual([]);
});
