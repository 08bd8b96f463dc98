import { type Static, Type } from '@sinclair/typebox';
import { Id, Nullable } from './common.ts';

export const StorySection = Type.Union([
  Type.Literal('president'),
  Type.Literal('ministers'),
  Type.Literal('board'),
  Type.Literal('team'),
]);
export type StorySection = Static<typeof StorySection>;

export const storySections: readonly StorySection[] = ['president', 'ministers', 'board', 'team'];

/** The texts of one person of the story, with the limits an import holds them to. */
export const StoryPersonTexts = Type.Object({
  name: Type.String({ maxLength: 200 }),
  title: Type.String({ maxLength: 200 }),
  role: Type.String({ maxLength: 200 }),
  description: Type.String({ maxLength: 2000 }),
  tier_label: Type.String({ maxLength: 100 }),
});

export const StoryTexts = Type.Object({
  hero_mission: Type.String({ maxLength: 5000 }),
  closing_note: Type.String({ maxLength: 5000 }),
});

// A person without a photo has no "photo_url" member at all: the story's reader takes any present
// member to be text.
const photo = { photo_url: Type.Optional(Type.String()) };

export const StoryLeader = Type.Object({
  id: Id,
  name: Type.String(),
  title: Type.String(),
  ...photo,
  tier: StorySection,
  tier_label: Type.String(),
});

export const StoryTeamMember = Type.Object({
  id: Id,
  name: Type.String(),
  role: Type.String(),
  description: Type.String(),
  ...photo,
});

/** The story as the API answers it. */
export const Story = Type.Composite([
  StoryTexts,
  Type.Object({
    president: Type.Array(StoryLeader),
    ministers: Type.Array(StoryLeader),
    board: Type.Array(StoryLeader),
    team: Type.Array(StoryTeamMember),
  }),
]);
export type Story = Static<typeof Story>;

export const StoryPersonInput = Type.Composite([
  Type.Object({ section: StorySection }),
  Type.Omit(StoryPersonTexts, ['description']),
  // Only a team member has a description; a leader's is null.
  Type.Object({
    description: Nullable(StoryPersonTexts.properties.description),
    photo_path: Nullable(Type.String()),
  }),
]);
export type StoryPersonInput = Static<typeof StoryPersonInput>;

/** The story as the catalog writes store it: the texts and the people in their order. */
export const StoryInput = Type.Composite([StoryTexts, Type.Object({ people: Type.Array(StoryPersonInput) })]);
export type StoryInput = Static<typeof StoryInput>;
