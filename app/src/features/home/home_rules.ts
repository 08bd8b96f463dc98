import type { Reciter } from '../../core/models/reciter';

/** The width the featured cards' pictures are drawn at: the card, 256 px, less its padding. */
export const featuredPhotoSizes = '236px';

/** Up to five reciters with a photo, in list order; the first five of the list when none has one. */
export function featuredReciters(reciters: readonly Reciter[]): Reciter[] {
  const withPhoto = reciters.filter((r) => r.photoUrl != null && r.photoUrl !== '').slice(0, 5);
  return withPhoto.length > 0 ? withPhoto : reciters.slice(0, 5);
}

const riwayahNeedles = ['', 'hafs', 'duri'] as const;

/**
 * The reciters of the chosen riwayah segment (0 all, 1 Hafs, 2 Duri). The data has no riwayah field,
 * so a reciter belongs to a segment when its region, English name or English biography names it.
 */
export function applyRiwayahFilter(reciters: readonly Reciter[], riwayahIndex: number): Reciter[] {
  const needle = riwayahNeedles[riwayahIndex];
  if (!needle) return [...reciters];
  return reciters.filter((r) =>
    `${r.region ?? ''} ${r.nameEnglish} ${r.bioEnglish}`.toLowerCase().includes(needle),
  );
}
