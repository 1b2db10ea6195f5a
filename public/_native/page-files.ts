// The page's own files, as the browser's service worker keeps them for offline
// reloads (the phone shell bundles them instead). Nothing else is kept: the
// loader's database holds the replies that the workspace needs offline. The
// list lives in page-files.json, which the build reads to stamp each build.
import files from './page-files.json';

export const PAGE_FILES: readonly string[] = files;

/** The page's caches are named by this prefix and the build. */
export const PAGE_CACHE_PREFIX = 'kestrabyne-page-';
