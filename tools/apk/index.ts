// Browser-safe: the Node file reader is tools/apk/apk_file.ts.
export {
  type ApkContents,
  type ApkManifest,
  iconLimit,
  manifestLimit,
  readApkContents,
  readApkManifest,
  resourceTableLimit,
} from './apk_manifest';
