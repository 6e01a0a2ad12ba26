// Apart from the check itself, so the page can name the pinned key without loading the readers.

/**
 * What the preview build pins: the sample key's certificate (see tools/sample_apks/apks/41/certs.txt),
 * as a release build of the wizard pins the key Harbora Kid is signed with.
 */
export const previewPinnedSigners: readonly string[] = [
  'a384257f8fb164d76b6e83a7f1fce2e3d64f4eea33caaa312fce09047c8f649a',
];
