/*
 * Reads the moments feed and sets or clears a like on one moment, parsing each JSON answer into
 * `Moment` objects. The feed goes through `readCollection` and a like through `readSingle`, so a
 * feed answer without a list gives an empty array, while a like answer without a moment throws.
 */
import { Moment } from '../models/moment';
import { type ApiClient, apiClientProvider } from '../network/api_client';
import { readCollection, readSingle } from '../network/rest';
import { futureProvider, provider } from '../state/container';

export class MomentsRepository {
  constructor(private readonly client: ApiClient) {}

  /** The first page of 20 moments, in the server's order. */
  async fetchFeed(): Promise<Moment[]> {
    return readCollection(
      await this.client.get('/moments', { query: { page: 1, per_page: 20 } }),
      Moment.fromJson,
    );
  }

  async like(momentId: number): Promise<Moment> {
    return readSingle(await this.client.post(`/moments/${momentId}/like`), Moment.fromJson, 'Like failed');
  }

  /**
   * Uses the same path as `like`; the HTTP method alone tells the two apart.
   */
  async unlike(momentId: number): Promise<Moment> {
    return readSingle(
      await this.client.delete(`/moments/${momentId}/like`),
      Moment.fromJson,
      'Unlike failed',
    );
  }
}

export const momentsRepositoryProvider = provider(
  'momentsRepositoryProvider',
  (c) => new MomentsRepository(c.read(apiClientProvider)),
);

export const momentsFeedProvider = futureProvider('momentsFeedProvider', (c) =>
  c.read(momentsRepositoryProvider).fetchFeed(),
);
