// Subject names as the planner's screens (and others) show them.
import { core } from '../shell/core';
import type { WorkspaceContent } from '../shell/types';

/** The subject's display name from the content's subject list, or the id itself when the content has no such subject. */
export function plannerName(id: string, content: WorkspaceContent = core.data): string {
  const subject = content.subjects.find((s) => s.id === id);
  return subject && typeof subject.name === 'string' ? subject.name : id;
}
