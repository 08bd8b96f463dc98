/*
 * Serves the story page as a single answer. One query returns the texts and all the people; the
 * handler then sorts the people into sections and shapes them as leaders or as team members. Both
 * shapes share `photo` for the optional picture.
 */
import type { StoryPersonRow, StoryQueries } from '../db/story_queries.ts';
import type { Links } from '../media/links.ts';
import { answers, Data } from '../records/common.ts';
import { Story, type StorySection } from '../records/story.ts';
import type { Api, RouteContext } from './context.ts';

/**
 * Returns an object to be spread, so a person without a picture has no `photo_url` key at all
 * instead of a null one.
 */
async function photo(p: StoryPersonRow, links: Links): Promise<{ photo_url?: string }> {
  const url = await links.media(p.photo_path);
  return url ? { photo_url: url } : {};
}

async function leaderJson(p: StoryPersonRow, links: Links) {
  return {
    id: p.id,
    name: p.name,
    title: p.title,
    ...(await photo(p, links)),
    tier: p.section,
    tier_label: p.tier_label,
  };
}

/**
 * Team members show a role where leaders show a title. A null description becomes an empty string.
 */
async function teamJson(p: StoryPersonRow, links: Links) {
  return {
    id: p.id,
    name: p.name,
    role: p.role,
    description: p.description ?? '',
    ...(await photo(p, links)),
  };
}

export function registerStoryRoutes(api: Api, ctx: RouteContext, story: StoryQueries): void {
  api.get('/story', { schema: { response: answers({ 200: Data(Story) }) } }, async (request) => {
    const links = ctx.links(request);
    const { hero_mission, closing_note, people } = await story.story();
    // Filtering keeps the order of the query within each section, and a section with nobody in it
    // gives an empty list.
    const section = (name: StorySection) => people.filter((p) => p.section === name);
    return {
      data: {
        hero_mission,
        closing_note,
        president: await Promise.all(section('president').map((p) => leaderJson(p, links))),
        ministers: await Promise.all(section('ministers').map((p) => leaderJson(p, links))),
        board: await Promise.all(section('board').map((p) => leaderJson(p, links))),
        team: await Promise.all(section('team').map((p) => teamJson(p, links))),
      },
    };
  });
}
