/*
 * Fetches the story with one GET and parses it into a `StoryPayload`. An answer whose `data` holds
 * no object rejects with "Invalid /story response", and `storyProvider` hands that rejection to
 * its reader instead of an empty story.
 */
import { StoryPayload } from '../models/story';
import { type ApiClient, apiClientProvider } from '../network/api_client';
import { readSingle } from '../network/rest';
import { futureProvider, provider } from '../state/container';

export class StoryRepository {
  constructor(private readonly client: ApiClient) {}

  async fetchStory(): Promise<StoryPayload> {
    return readSingle(await this.client.get('/story'), StoryPayload.fromJson, 'Invalid /story response');
  }
}

export const storyRepositoryProvider = provider(
  'storyRepositoryProvider',
  (c) => new StoryRepository(c.read(apiClientProvider)),
);

/** One fetched story shared by the about and credits pages while either watches it. */
export const storyProvider = futureProvider('storyProvider', (c) =>
  c.read(storyRepositoryProvider).fetchStory(),
);
