/** A file size for the downloads list: "" below one byte, whole KB below a mebibyte, MB with one decimal above. */
export function sizeLabel(bytes: number): string {
  if (bytes < 1) return '';
  const mb = bytes / 1048576;
  if (mb >= 1) return `${mb.toFixed(1)} MB`;
  return `${Math.floor(bytes / 1024 + 0.5)} KB`;
}
