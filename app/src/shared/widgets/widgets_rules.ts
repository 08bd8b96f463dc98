import { AppColors } from '../../core/theme/app_colors';

export const avatarGreens = [AppColors.forest, AppColors.forestMid, '#14504E', '#0A3836', '#246866'] as const;

/**
 * Initials of a name: two letters of a single word, first and last word's first letters otherwise.
 * Words that do not start with a letter ("(Sample)", "—") are passed over, so a label after a name
 * never becomes an initial; a name made only of such words keeps them.
 */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/);
  const lettered = words.filter((word) => /^\p{L}/u.test(word));
  const parts = lettered.length > 0 ? lettered : words;
  const first = parts[0] ?? '';
  if (parts.length === 0 || first === '') return 'ق';
  if (parts.length === 1) return first.slice(0, 2).toUpperCase();
  return (first.slice(0, 1) + parts[parts.length - 1].slice(0, 1)).toUpperCase();
}

/** A 32-bit string hash over UTF-16 code units (31 × h + c), the same on every run and platform. */
export function nameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(31, h) + name.charCodeAt(i)) | 0;
  return h;
}

export function avatarBackground(name: string): string {
  return avatarGreens[Math.abs(nameHash(name)) % avatarGreens.length];
}
