import { type CatalogRepository, type ReciterPage, recitersPerPage } from '../core/data/catalog_repository';
import type { Recitation } from '../core/models/recitation';
import { Reciter } from '../core/models/reciter';

/**
 * A catalog that answers from memory: reciter lists filtered by name (recording every search), one
 * reciter, and one recitation of any of them; an unknown id fails as the backend's 404 does.
 */
export class FakeCatalog {
  /** The search text of every first page asked for. */
  readonly searches: string[] = [];
  /** Every page asked for, as "search#page". */
  readonly pages: string[] = [];
  /** The searches whose caller gave up on them before their answer. */
  readonly aborted: string[] = [];
  failure: Error | null = null;
  /** While set, answers wait for it. */
  hold: Promise<void> | null = null;

  constructor(public reciters: Reciter[]) {}

  async fetchReciters(search: string): Promise<Reciter[]> {
    this.searches.push(search);
    if (this.failure) throw this.failure;
    const q = search.trim().toLowerCase();
    return this.reciters.filter((r) => q === '' || r.nameEnglish.toLowerCase().includes(q));
  }

  async fetchReciterPage(search: string, page: number, signal?: AbortSignal): Promise<ReciterPage> {
    if (page === 1) this.searches.push(search);
    this.pages.push(`${search}#${page}`);
    signal?.addEventListener('abort', () => this.aborted.push(search), { once: true });
    if (this.hold) await this.hold;
    signal?.throwIfAborted();
    if (this.failure) throw this.failure;
    const q = search.trim().toLowerCase();
    const all = this.reciters.filter((r) => q === '' || r.nameEnglish.toLowerCase().includes(q));
    const from = (page - 1) * recitersPerPage;
    return {
      reciters: all.slice(from, from + recitersPerPage),
      page,
      lastPage: Math.max(1, Math.ceil(all.length / recitersPerPage)),
      total: all.length,
    };
  }

  async fetchReciter(id: number): Promise<Reciter> {
    if (this.failure) throw this.failure;
    const reciter = this.reciters.find((r) => r.id === id);
    if (!reciter) throw new Error(`Reciter ${id} not found`);
    return reciter;
  }

  async fetchRecitation(id: number): Promise<Recitation> {
    if (this.failure) throw this.failure;
    const recitation = this.reciters.flatMap((r) => r.recitations).find((r) => r.id === id);
    if (!recitation) throw new Error(`Recitation ${id} not found`);
    return recitation;
  }

  asRepository(): CatalogRepository {
    return this as unknown as CatalogRepository;
  }
}

export const sampleReciters = [
  new Reciter({
    id: 1,
    nameEnglish: 'Abdirahman',
    nameSomali: 'Cabdiraxmaan',
    nameArabic: 'عبد الرحمن',
    bioEnglish: 'Riwayah of Hafs',
    region: 'Mogadishu',
    photoUrl: '/media/1.jpg',
    approvedRecitationsCount: 8,
  }),
  new Reciter({
    id: 2,
    nameEnglish: 'Yusuf',
    nameSomali: 'Yuusuf',
    bioEnglish: 'Riwayah of Duri',
    approvedRecitationsCount: 4,
  }),
  new Reciter({ id: 3, nameEnglish: 'Hamza', approvedRecitationsCount: 1 }),
];
