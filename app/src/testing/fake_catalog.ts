import type { CatalogRepository } from '../core/data/catalog_repository';
import { Reciter } from '../core/models/reciter';

/** A catalog that answers reciter lists from memory, filtering by name, and records every search. */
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
