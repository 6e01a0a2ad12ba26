export { type ApkManifest } from '../apk';
export { recordFileName } from '../release_server';
export { type ApkRole, classifyApk } from './classify_apk';
export { type PublishOptions, publishRelease } from './publish_release';
export { checkFolder } from './read_apks';
export { type PublishFlags, refusals } from './refusals';
export { type ReleaseRecord, type SplitRecord } from './release_record';
export {
  prepareSampleRelease,
  publishNextSampleVersion,
  sampleApkFolder,
  sampleReleaseDir,
  sampleVersionCodes,
} from './sample_release';
export { storeIconName } from './store_icon';
