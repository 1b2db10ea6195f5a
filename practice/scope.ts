// The meaning of a topic scope record (`topic` and `topics`), shared by the
// quiz builder, the exam question filters and the timed mock setup. Topic keys
// are the subject id, "|" and the topic name.
import { subjectEnabled1075 } from '../shell/prefs';

export interface TopicScopeConfig {
  topic?: unknown;
  topics?: unknown;
  [key: string]: unknown;
}

export function topicScopeKey(subject: string, topic: string): string {
  return `${subject}|${topic}`;
}

/**
 * Whether a subject's topic is in scope. A subject the learner does not study
 * never is; a `topics` list (even an empty one) is the explicit selection;
 * otherwise `topic` "all" or that very name. The record's `subject` is not
 * compared: callers apply their own subject filter.
 */
export function topicScopeMatches(config: TopicScopeConfig, subject: string, topic: string): boolean {
  if (!subjectEnabled1075(subject)) return false;
  if (Array.isArray(config.topics)) return config.topics.includes(topicScopeKey(subject, topic));
  return config.topic === 'all' || config.topic === topic;
}
