// The per-device resume record. (Stand-in.)
export function rememberWorkspace(): void {}
export function restoreWorkspace(): void {}
