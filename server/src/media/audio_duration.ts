/** Length in seconds of a WAV or MP3 file's audio, or an error text naming what is wrong with the file. */
export function audioDuration(bytes: Buffer, extension: string): { seconds: number } | { error: string } {
  if (extension === '.wav') return wavDuration(bytes);
  if (extension === '.mp3') return mp3Duration(bytes);
  return { error: 'is not a .wav or .mp3 file' };
}

function wavDuration(b: Buffer): { seconds: number } | { error: string } {
  if (b.length < 12 || b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WAVE') {
    return { error: 'is not a WAV file' };
  }
  let byteRate = 0;
  let at = 12;
  while (at + 8 <= b.length) {
    const id = b.toString('ascii', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    if (id === 'fmt ' && at + 20 <= b.length) byteRate = b.readUInt32LE(at + 16);
    if (id === 'data') {
      if (byteRate === 0) return { error: 'has no format chunk before its data' };
      return { seconds: Math.min(size, b.length - at - 8) / byteRate };
    }
    at += 8 + size + (size % 2);
  }
  return { error: 'has no audio data' };
}

const bitratesV1L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const bitratesV2L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const sampleRates: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Sums the frames of an MPEG audio layer III stream, so variable bit rates are measured exactly. */
function mp3Duration(b: Buffer): { seconds: number } | { error: string } {
  let at = 0;
  if (b.length >= 10 && b.toString('ascii', 0, 3) === 'ID3') {
    const size = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f);
    at = 10 + size + (b[5] & 0x10 ? 10 : 0);
  }
  let seconds = 0;
  let frames = 0;
  while (at + 4 <= b.length) {
    const h1 = b[at + 1];
    const version = (h1 >> 3) & 3;
    const layer = (h1 >> 1) & 3;
    const bitrateIndex = b[at + 2] >> 4;
    const rateIndex = (b[at + 2] >> 2) & 3;
    if (
      b[at] !== 0xff ||
      (h1 & 0xe0) !== 0xe0 ||
      version === 1 ||
      layer !== 1 ||
      bitrateIndex === 0 ||
      bitrateIndex === 15 ||
      rateIndex === 3
    ) {
      if (frames > 0 && b.toString('ascii', at, at + 3) === 'TAG') break;
      at++;
      continue;
    }
    const sampleRate = sampleRates[version][rateIndex];
    const bitrate = (version === 3 ? bitratesV1L3 : bitratesV2L3)[bitrateIndex] * 1000;
    const samples = version === 3 ? 1152 : 576;
    const length = Math.floor((samples / 8) * (bitrate / sampleRate)) + ((b[at + 2] >> 1) & 1);
    // A leading Xing/Info frame describes the stream and holds no audio.
    const header = b.toString('latin1', at + 4, Math.min(at + 40, b.length));
    if (frames > 0 || !(header.includes('Xing') || header.includes('Info'))) seconds += samples / sampleRate;
    frames++;
    at += length;
  }
  if (frames === 0) return { error: 'is not an MP3 file' };
  return { seconds };
}
