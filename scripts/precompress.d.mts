/** Compresses the text files under `dir`; answers how many bytes they had and how many their brotli copies have. */
export function precompress(dir: string): { raw: number; brotli: number };
