// The folding of a record's property chips, shared by the detail screens: folded, the first three.
import type { DataTag } from '../model/data_tag';

/** Chips shown while folded. */
export const FOLDED_TAG_COUNT = 3;

/** The chips that folding hides; never below zero. */
export function hiddenTagCountOf(tags: readonly DataTag[]): number {
  return Math.max(0, tags.length - FOLDED_TAG_COUNT);
}

/** The chips shown while folded: all of them when there are three or fewer. */
export function foldedTags(tags: readonly DataTag[]): DataTag[] {
  return tags.slice(0, FOLDED_TAG_COUNT);
}
