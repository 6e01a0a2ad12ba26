export { recordFileName } from '../release_server';
export { type ApkRole, classifyApk } from './classify_apk';
export {
  type PublishOptions,
  publishRelease,
  type ReleaseRecord,
  type SplitRecord,
} from './publish_release';
export { type ApkManifest, readApkManifest } from './read_manifest';
export {
  otherKeyApkFolder,
  prepareSampleRelease,
  publishNextSampleVersion,
  publishOtherKeySample,
  sampleApkFolder,
  sampleReleaseDir,
  sampleVersionCodes,
} from './sample_release';
