import { Recitation } from '../models/recitation';
import { Reciter } from '../models/reciter';
import { type ApiClient, apiClientProvider } from '../network/api_client';
import { readCollection, readSingle } from '../network/rest';
import { futureFamily, provider } from '../state/container';

/** Read-only access to the backend's catalog; keeps no cache. */
export class CatalogRepository {
  constructor(private readonly client: ApiClient) {}

  /** The first 50 reciters, filtered by the trimmed search text when it is not empty. */
  async fetchReciters(search: string): Promise<Reciter[]> {
    const q = search.trim();
    const body = await this.client.get('/reciters', { query: { per_page: 50, q: q === '' ? undefined : q } });
    return readCollection(body, Reciter.fromJson);
  }

  async fetchReciter(id: number): Promise<Reciter> {
    const body = await this.client.get(`/reciters/${id}`);
    return readSingle(body, Reciter.fromJson, `Reciter ${id} not found`);
  }

  /** The recitation again, with a fresh audio link. */
  async fetchRecitation(id: number): Promise<Recitation> {
    const body = await this.client.get(`/recitations/${id}`);
    return readSingle(body, Recitation.fromJson, `Recitation ${id} not found`);
  }
}

export const catalogRepositoryProvider = provider(
  'catalogRepositoryProvider',
  (c) => new CatalogRepository(c.read(apiClientProvider)),
);

/** Reciter lists keyed by the search text exactly as typed. */
export const recitersProvider = futureFamily('recitersProvider', (c, search: string) =>
  c.read(catalogRepositoryProvider).fetchReciters(search),
);

/** One recitation by id, for an address that names it. */
export const recitationProvider = futureFamily('recitationProvider', (c, recitationId: number) =>
  c.read(catalogRepositoryProvider).fetchRecitation(recitationId),
);

export const reciterDetailProvider = futureFamily('reciterDetailProvider', (c, reciterId: number) =>
  c.read(catalogRepositoryProvider).fetchReciter(reciterId),
);
