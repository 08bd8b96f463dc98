/**
 * Substring search over folded texts with a trigram index: the candidates are the texts holding the
 * needle's rarest trigram, each then checked whole. Needles under three characters scan every text.
 */
export class SearchIndex {
  private readonly grams = new Map<string, number[]>();

  constructor(
    private readonly ids: number[],
    private readonly texts: string[],
  ) {
    texts.forEach((text, index) => {
      const seen = new Set<string>();
      for (let i = 0; i + 3 <= text.length; i++) {
        const gram = text.slice(i, i + 3);
        if (seen.has(gram)) continue;
        seen.add(gram);
        const postings = this.grams.get(gram);
        if (postings) postings.push(index);
        else this.grams.set(gram, [index]);
      }
    });
  }

  /** Ids of the texts containing `needle`, in the order the texts were given. */
  search(needle: string): number[] {
    let candidates: number[] | undefined;
    if (needle.length >= 3) {
      for (let i = 0; i + 3 <= needle.length; i++) {
        const postings = this.grams.get(needle.slice(i, i + 3));
        if (!postings) return [];
        if (!candidates || postings.length < candidates.length) candidates = postings;
      }
    }
    const matches: number[] = [];
    if (candidates) {
      for (const index of candidates) if (this.texts[index].includes(needle)) matches.push(this.ids[index]);
    } else {
      for (let index = 0; index < this.texts.length; index++) {
        if (this.texts[index].includes(needle)) matches.push(this.ids[index]);
      }
    }
    return matches;
  }
}
