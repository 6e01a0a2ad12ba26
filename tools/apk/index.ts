// Browser-safe: the Node file reader is tools/apk/apk_file.ts.
export {
  type ApkManifest,
  manifestLimit,
  readApkManifest,
  resourceTableLimit,
} from './apk_manifest';
export { type ApkSigners, readApkSigners } from './apk_signers';
