/**
 * Serialized answers of catalog reads, kept until the catalog changes. Bounded, oldest out first; keys
 * longer than a sane request line are not kept.
 */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>();
  private version: number | undefined;

  constructor(
    private readonly currentVersion: () => number | Promise<number>,
    private readonly maxEntries = 1000,
  ) {}

  /** The cached answer for `key`, or the one `build` makes (cached for next time). */
  async get(
    key: string,
    build: () => Buffer | undefined | Promise<Buffer | undefined>,
  ): Promise<Buffer | undefined> {
    const version = await this.currentVersion();
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    const cached = this.answers.get(key);
    if (cached !== undefined) return cached;
    const built = await build();
    // An answer built from the catalog before a change seen meanwhile is not kept.
    if (built !== undefined && key.length <= 600 && this.version === version) {
      if (this.answers.size >= this.maxEntries)
        this.answers.delete(this.answers.keys().next().value as string);
      this.answers.set(key, built);
    }
    return built;
  }
}
