import { DatabaseFeature } from '../database-feature';

/** Where a rebuild keeps aside what it rescued, until the new data has it. */
export const RESCUE_KEY = 'rescued';

/** Where a rebuild keeps aside its notice once the rescue is in the new data, until the notice was shown. */
export const NOTICE_KEY = 'notice';

/** A notice kept aside, with an id of its own: marked as shown, it is not shown twice. */
export interface KeptNotice {
  id: string;
  text: string;
}

/** A kept notice read back; anything else gives none. */
export function parseNotice(text: string | undefined): KeptNotice | undefined {
  try {
    const notice = JSON.parse(text ?? '') as Partial<KeptNotice> | null;
    return typeof notice?.id === 'string' && typeof notice.text === 'string' ? { id: notice.id, text: notice.text } : undefined;
  } catch {
    return undefined;
  }
}

/** What a rebuild rescued from a damaged database: the favourites by name, and each feature's part by its key. */
export interface Rescued {
  favourites: string[];
  kept: Record<string, unknown>;
}

/** As kept aside: the favourites and each feature's part side by side (`{"favourites": […], "meals": […]}`). */
export function rescueText({ favourites, kept }: Rescued): string {
  return JSON.stringify({ ...kept, favourites });
}

/** A kept text read back; anything else (a file cut short, another shape) gives nothing. A part of another shape is left out. */
export function parseRescued(text: string | undefined, features: readonly DatabaseFeature[]): Rescued | undefined {
  if (text === undefined) return undefined;
  let value: Record<string, unknown>;
  try {
    value = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const favourites = Array.isArray(value['favourites']) ? value['favourites'].filter((name): name is string => typeof name === 'string') : [];
  const kept: Record<string, unknown> = {};
  for (const { kept: data } of features) {
    const part = data?.parse(value[data.key]);
    if (data && part !== undefined) kept[data.key] = part;
  }
  return { favourites, kept };
}

/** Everything two rescues kept, each favourite once; each feature's part from the later one where it has anything to name. */
export function joinRescued(earlier: Rescued | undefined, later: Rescued, features: readonly DatabaseFeature[]): Rescued {
  const kept: Record<string, unknown> = { ...later.kept };
  for (const { kept: data } of features) {
    if (!data) continue;
    const before = earlier?.kept[data.key];
    const after = later.kept[data.key];
    if (before !== undefined && (after === undefined || data.count(after) === 0)) kept[data.key] = before;
  }
  return { favourites: [...new Set([...(earlier?.favourites ?? []), ...later.favourites])], kept };
}
