export interface ToneRecording {
  wav: Buffer;
  /** Start of each ayah's tone, in seconds from the start of the file. */
  starts: number[];
  durationS: number;
}

/**
 * A 16-bit mono WAV with one tone per ayah and short silences between them, so that each ayah's start
 * time is exact.
 */
export function toneRecording(ayahSeconds: number[], sampleRate: number, gapS = 0.3): ToneRecording {
  const gap = Math.round(gapS * sampleRate);
  const lengths = ayahSeconds.map((s) => Math.max(1, Math.round(s * sampleRate)));
  const total = lengths.reduce((sum, n) => sum + n, 0) + gap * lengths.length;
  const wav = Buffer.alloc(44 + total * 2);
  writeWavHeader(wav, sampleRate, total);
  const starts: number[] = [];
  let at = 0;
  const fade = Math.round(0.01 * sampleRate);
  lengths.forEach((n, i) => {
    starts.push(Math.round((at / sampleRate) * 1000) / 1000);
    const step = (2 * Math.PI * (330 + (i % 5) * 55)) / sampleRate;
    for (let k = 0; k < n; k++) {
      // Short fades keep the segment edges from clicking.
      const envelope = Math.min(1, k / fade, (n - k) / fade);
      wav.writeInt16LE(Math.round(Math.sin(k * step) * 9000 * envelope), 44 + (at + k) * 2);
    }
    at += n + gap;
  });
  return { wav, starts, durationS: total / sampleRate };
}

function writeWavHeader(buf: Buffer, sampleRate: number, samples: number): void {
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples * 2, 40);
}
