import { appDisplayName } from '../../core/constants/app_constants';
import { sizeLabel } from '../downloads/downloads_rules';

/** The footer's version text: "v1.0.3" once the version name is known, "" before and without one. */
export function versionText(versionName: string | undefined): string {
  const name = versionName?.trim() ?? '';
  return name === '' ? '' : `v${name}`;
}

/** "Tevarin v1.0.3 · For the Somali community", or "Tevarin · …" while the version is unknown. */
export function footerLine(version: string, communityLine: string): string {
  const versionPart = version === '' ? '' : `${version} `;
  return `${appDisplayName} ${versionPart}· ${communityLine}`;
}

/** The letter in the signed-in user's circle: the name's first character in capitals, "U" without a name. */
export function userInitial(name: string): string {
  // Leading blanks would leave the circle empty.
  const first = Array.from(name.trimStart())[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/**
 * How many recitations are downloaded and how much room they take ("3 · 12.4 MB"); null when
 * nothing is, so the tile keeps its plain subtitle.
 */
export function downloadsSummary(tracks: ReadonlyArray<{ readonly fileSize: number }>): string | null {
  if (tracks.length === 0) return null;
  const bytes = tracks.reduce((total, track) => total + Math.max(0, track.fileSize), 0);
  const size = sizeLabel(bytes);
  return size === '' ? String(tracks.length) : `${tracks.length} · ${size}`;
}
