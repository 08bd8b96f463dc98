import type { CatalogRepository } from '../core/data/catalog_repository';
import type { Recitation } from '../core/models/recitation';
import { Reciter } from '../core/models/reciter';

/**
 * A catalog that answers from memory: reciter lists filtered by name (recording every search), one
 * reciter, and one recitation of any of them; an unknown id fails as the backend's 404 does.
 */
export class FakeCatalog {
  readonly searches: string[] = [];
  failure: Error | null = null;

  constructor(public reciters: Reciter[]) {}

  async fetchReciters(search: string): Promise<Reciter[]> {
    this.searches.push(search);
    if (this.failure) throw this.failure;
    const q = search.trim().toLowerCase();
    return this.reciters.filter((r) => q === '' || r.nameEnglish.toLowerCase().includes(q));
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
