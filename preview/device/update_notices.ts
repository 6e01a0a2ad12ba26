/** The host's two notifications of a background update, in the same words as the Android host's. */
export function updateNoticeText(
  notice: 'readyToInstall' | 'updated',
  versionName: string,
): string {
  return notice === 'updated'
    ? `Harbora Kid updated to ${versionName}`
    : `Harbora Kid ${versionName} is ready to install`;
}
