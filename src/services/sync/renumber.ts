// Two devices can each give a post the same place in the grid (a new post on one while the other
// reordered or added too). After a pull, the places of a profile's plan are made distinct again
// the same way on every device: in order of place, then of id, each keeps its number unless an
// earlier one took it or a later one, and then takes the next free one. Both devices, holding the
// same records, so reach the same numbers.

import { isPublished, isStory, sameId } from '@/services/records';

export interface Placed {
  _id: string;
  ordenacao: number;
  tipo: unknown;
  perfis_id: unknown;
  publicado?: unknown;
}

/** The new place of each post that must move, for one profile's posts; empty when all differ. */
export function renumberPlaces(posts: readonly Placed[]): Map<string, number> {
  const moves = new Map<string, number>();
  // Feed posts and story groups are ordered apart; published posts have no place in the plan.
  const groups = [posts.filter((p) => !isPublished(p) && !isStory(p)), posts.filter((p) => !isPublished(p) && isStory(p))];
  for (const group of groups) {
    const sorted = [...group].sort((a, b) => a.ordenacao - b.ordenacao || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0));
    let last = -Infinity;
    for (const post of sorted) {
      const place = post.ordenacao > last ? post.ordenacao : last + 1;
      if (place !== post.ordenacao) moves.set(post._id, place);
      last = place;
    }
  }
  return moves;
}

/** The profiles (`perfis_id`, as text) named by these posts. */
export function profilesOf(posts: readonly { perfis_id?: unknown }[]): string[] {
  const out: string[] = [];
  for (const post of posts) {
    if (post.perfis_id === undefined || post.perfis_id === null) continue;
    if (!out.some((id) => sameId(id, post.perfis_id))) out.push(String(post.perfis_id));
  }
  return out;
}
