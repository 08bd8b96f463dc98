import path from 'node:path';

/** The audio files a catalog may bring, each with the name of its kind for messages. */
const kinds: Record<string, string> = {
  '.mp3': 'an MP3',
  '.m4a': 'an M4A (MPEG-4 audio)',
  '.ogg': 'an Ogg',
  '.wav': 'a WAV',
};

export const importAudioExtensions = Object.keys(kinds);

/**
 * Length in seconds of an audio file's sound, or an error text naming what is wrong with the file. Tags,
 * covers and other metadata are skipped, and an MP3 is measured frame by frame, so a variable bit rate is
 * exact.
 */
export async function audioDuration(file: string): Promise<{ seconds: number } | { error: string }> {
  const kind = kinds[path.extname(file).toLowerCase()];
  if (!kind) return { error: `is not one of ${importAudioExtensions.join(', ')}` };
  try {
    // Loaded on the first measurement: an import that is refused before it reads any audio starts faster.
    const { parseFile } = await import('music-metadata');
    const { format } = await parseFile(file, { duration: true, skipCovers: true });
    const seconds = format.duration;
    if (format.container && seconds !== undefined && Number.isFinite(seconds) && seconds > 0) {
      return { seconds };
    }
  } catch {
    // A file the parser cannot read is answered as not being of its kind, like one it reads as empty.
  }
  return { error: `is not ${kind} file` };
}
