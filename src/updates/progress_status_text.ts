/** The status line of the progress dialog for a download fraction, or none before the first report. */
export function progressStatusText(progress: number | null): string {
  if (progress === null) {
    return 'Download startet …';
  }
  if (progress >= 1) {
    return 'Paketprüfung und Android-Installation …';
  }
  return `${Math.round(progress * 100)} % heruntergeladen`;
}
