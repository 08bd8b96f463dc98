/*
 * Holds the sample data for trying the app: reciters with their recitations, moments and the
 * story. It is plain data with types and one small helper, `recs`, which fills in the usual
 * recitation settings. Moments refer to reciters by `key`, so the lists have to agree. The entries
 * differ on purpose-relevant points such as missing photos, missing timings and unapproved
 * recitations, so each of these cases has an example.
 */
import type { Rgb } from '../media/png.ts';
import type { ReciterTexts } from '../records/reciter.ts';
import type { StoryInput } from '../records/story.ts';

/**
 * Each biography below starts with this note in its own language, so a listener learns that the
 * audio is not a real recitation.
 */
const sampleNote = {
  en: 'Sample reciter for trying the app: the audio is a generated tone, one per ayah, not a recitation.',
  so: 'Akhriste tusaale ah oo loogu talagalay tijaabinta: codku waa cod la sameeyay, mid aayad kasta, ma aha akhris.',
  ar: 'قارئ نموذجي لتجربة التطبيق: الصوت نغمة مولدة لكل آية وليس تلاوة حقيقية.',
};

/**
 * One generated recording of a surah. The reciter is not named here, because recitations are
 * nested inside their reciter.
 */
export interface SampleRecitation {
  surah: number;
  /** Seconds of tone per ayah, from the ayah's length in letters. */
  pace: { base: number; perChar: number; max: number };
  /**
   * Samples per second of the generated tone. For the same duration, 16000 produces twice as many
   * samples as 8000.
   */
  sampleRate: number;
  /**
   * False stands for a recording without ayah start times, a case clients have to cope with.
   */
  hasTimings: boolean;
  /**
   * Unapproved recitations are sample data too, so that hiding them from listeners can be tried.
   */
  isApproved: boolean;
}

export interface SampleReciter extends ReciterTexts {
  /**
   * `SampleMoment.reciterKey` refers to this value, so it has to be unique and a rename must be
   * made in both lists.
   */
  key: string;
  region: string | null;
  /**
   * Colours as red, green and blue, each from 0 to 255, for the top and bottom of the picture.
   * Null means the reciter has no photo.
   */
  photo: { top: [number, number, number]; bottom: [number, number, number] } | null;
  recitations: SampleRecitation[];
}

/**
 * Taken as base plus `perChar` for each letter, held at `max`, an ayah of 50 letters lasts 0.8 +
 * 50 × 0.02 = 1.8 seconds, and the limit of 4 is reached at 160 letters.
 */
const steady = { base: 0.8, perChar: 0.02, max: 4 };
/**
 * Shorter tones than `steady` at any length: 50 letters come to 0.6 + 50 × 0.012 = 1.2 seconds.
 */
const brisk = { base: 0.6, perChar: 0.012, max: 2.5 };

/**
 * Makes one recitation per surah number, in the order given. `extra` is spread last and so
 * overrides the defaults: `recs([67], { isApproved: false })` gives surah 67 at the steady pace,
 * 8000 samples and with timings, but unapproved. The `pace` object is shared between the results,
 * so it must not be changed in place.
 */
function recs(surahs: number[], extra: Partial<SampleRecitation> = {}): SampleRecitation[] {
  return surahs.map((surah) => ({
    surah,
    pace: steady,
    sampleRate: 8000,
    hasTimings: true,
    isApproved: true,
    ...extra,
  }));
}

/**
 * No reciter lists the same surah twice, though different reciters share some. Surah 67 appears
 * both approved and unapproved, under two reciters. The list is built when the module loads, so
 * `steady`, `brisk` and `sampleNote` have to be declared above it.
 */
export const sampleReciters: SampleReciter[] = [
  {
    key: 'sample-abdirahman',
    name_somali: 'Sheekh Cabdiraxmaan (Tusaale)',
    name_arabic: 'الشيخ عبد الرحمن (نموذج)',
    name_english: 'Sheikh Abdirahman (Sample)',
    bio_somali: `${sampleNote.so} Wuxuu akhriyaa riwaayadda Xafs ee Caasim.`,
    bio_arabic: `${sampleNote.ar} يقرأ برواية حفص عن عاصم.`,
    bio_english: `${sampleNote.en} Recites in the riwayah of Hafs from Asim.`,
    region: 'Mogadishu',
    photo: { top: [0x1c, 0x5a, 0x58], bottom: [0x06, 0x24, 0x23] },
    recitations: [
      ...recs([1, 103]),
      // The shortest recitation of the catalog: three one-second tones, a few seconds in all.
      {
        surah: 108,
        pace: { base: 1, perChar: 0, max: 1 },
        sampleRate: 8000,
        hasTimings: true,
        isApproved: true,
      },
      ...recs([110, 112, 113, 114]),
      // The largest file, recorded at a higher rate, for interrupted and resumed downloads.
      { surah: 67, pace: steady, sampleRate: 16000, hasTimings: true, isApproved: true },
    ],
  },
  {
    key: 'sample-yusuf',
    name_somali: 'Sheekh Yuusuf (Tusaale)',
    name_arabic: 'الشيخ يوسف (نموذج)',
    name_english: 'Sheikh Yusuf (Sample)',
    bio_somali: `${sampleNote.so} Wuxuu akhriyaa riwaayadda Duuri ee Abuu Camr.`,
    bio_arabic: `${sampleNote.ar} يقرأ برواية الدوري عن أبي عمرو.`,
    bio_english: `${sampleNote.en} Recites in the riwayah of Duri from Abu Amr.`,
    region: 'Hargeisa',
    photo: { top: [0x0c, 0x40, 0x3e], bottom: [0x1c, 0x5a, 0x58] },
    recitations: [...recs([1, 112, 113, 114], { pace: brisk }), ...recs([67], { isApproved: false })],
  },
  {
    key: 'sample-ibrahim',
    name_somali: 'Qaari Ibraahim (Tusaale)',
    name_arabic: 'القارئ إبراهيم (نموذج)',
    name_english: 'Qari Ibrahim (Sample)',
    bio_somali: `${sampleNote.so} Riwaayadda Xafs.`,
    bio_arabic: `${sampleNote.ar} رواية حفص.`,
    bio_english: `${sampleNote.en} Riwayah of Hafs; one of his recordings has no ayah timings.`,
    region: 'Djibouti City',
    photo: null,
    recitations: [...recs([103, 112]), ...recs([110], { hasTimings: false })],
  },
  {
    key: 'sample-hamza',
    name_somali: 'Qaari Xamse (Tusaale)',
    name_arabic: 'القارئ حمزة (نموذج)',
    name_english: 'Qari Hamza (Sample)',
    bio_somali: sampleNote.so,
    bio_arabic: sampleNote.ar,
    bio_english: sampleNote.en,
    region: null,
    photo: null,
    recitations: [
      ...recs([1], { pace: brisk }),
      ...recs([113], { isApproved: false }),
      // At-Tawbah, recited without the opening line, with short tones so its 129 ayahs stay small.
      ...recs([9], { pace: { base: 0.25, perChar: 0, max: 0.25 } }),
    ],
  },
];

/**
 * A short video tied to one ayah and one reciter.
 */
export interface SampleMoment {
  key: string;
  /**
   * Typed as a plain string, so the compiler does not notice a key that matches no entry of
   * `sampleReciters`.
   */
  reciterKey: string;
  surah: number;
  /**
   * Counted within the surah, starting at 1.
   */
  ayah: number;
  title: string;
  caption: string;
  /** A file name under server/media-seed. */
  video: string;
  /** The colours of the generated poster, top and bottom. */
  poster: { top: Rgb; bottom: Rgb };
  durationS: number;
}

/**
 * Each moment names a surah of which its reciter has an approved recitation above; keep to that
 * when changing either list.
 */
export const sampleMoments: SampleMoment[] = [
  {
    key: 'sample-moment-1',
    reciterKey: 'sample-abdirahman',
    surah: 1,
    ayah: 2,
    title: 'Al-Fatihah (Sample)',
    caption: 'A sample moment: praise be to Allah, Lord of the worlds.',
    video: 'moment-1.webm',
    poster: { top: [0x0c, 0x40, 0x3e], bottom: [0x06, 0x24, 0x23] },
    durationS: 4,
  },
  {
    key: 'sample-moment-2',
    reciterKey: 'sample-yusuf',
    surah: 112,
    ayah: 1,
    title: 'Al-Ikhlas (Sample)',
    caption: 'A sample moment from Surah Al-Ikhlas.',
    video: 'moment-2.webm',
    poster: { top: [0x1c, 0x5a, 0x58], bottom: [0x06, 0x24, 0x23] },
    durationS: 4,
  },
  {
    key: 'sample-moment-3',
    reciterKey: 'sample-ibrahim',
    surah: 103,
    ayah: 1,
    title: 'Al-Asr (Sample)',
    caption: 'A sample moment: by time.',
    video: 'moment-3.webm',
    poster: { top: [0x14, 0x50, 0x4e], bottom: [0x0a, 0x38, 0x36] },
    durationS: 4,
  },
];

/** The story; `photo` names a generated portrait. */
export const sampleStory: Omit<StoryInput, 'people'> & {
  /**
   * `photo` exists only in the sample data, as a flag added to the normal input type. `photo_path`
   * is null for everyone here, and leaving the flag out means no portrait. People in the leading
   * sections fill `title` and leave `role` empty, while the team does the reverse, matching the
   * field each group shows on the story page.
   */
  people: (StoryInput['people'][number] & { photo?: boolean })[];
} = {
  hero_mission:
    'Tevarin keeps the recitations of Somali reciters within reach of every listener, at home and in the diaspora. (Sample story.)',
  closing_note:
    'May every listener find peace in the words of the Quran. This is a sample story for trying the app.',
  people: [
    {
      section: 'president',
      name: 'Amina Warsame (Sample)',
      title: 'Patron',
      role: '',
      description: null,
      photo_path: null,
      tier_label: 'President',
      photo: true,
    },
    {
      section: 'ministers',
      name: 'Hassan Abdi (Sample)',
      title: 'Director of Recordings',
      role: '',
      description: null,
      photo_path: null,
      tier_label: 'Minister',
      photo: true,
    },
    {
      section: 'ministers',
      name: 'Faadumo Cali (Sample)',
      title: 'Director of Community',
      role: '',
      description: null,
      photo_path: null,
      tier_label: 'Minister',
    },
    {
      section: 'board',
      name: 'Mohamed Nur (Sample)',
      title: 'Board Member',
      role: '',
      description: null,
      photo_path: null,
      tier_label: 'Board',
    },
    {
      section: 'board',
      name: 'Sahra Yusuf (Sample)',
      title: 'Board Member',
      role: '',
      description: null,
      photo_path: null,
      tier_label: 'Board',
      photo: true,
    },
    {
      section: 'team',
      name: 'Ayaan Hirsi (Sample)',
      title: '',
      role: 'Sound Engineer',
      description: 'Records and restores the recitations.',
      photo_path: null,
      tier_label: '',
      photo: true,
    },
    {
      section: 'team',
      name: 'Omar Farah (Sample)',
      title: '',
      role: 'Editor',
      description: 'Checks every surah against the mushaf.',
      photo_path: null,
      tier_label: '',
    },
    {
      section: 'team',
      name: 'Hodan Ismail (Sample)',
      title: '',
      role: 'Translator',
      description: '',
      photo_path: null,
      tier_label: '',
    },
  ],
};
