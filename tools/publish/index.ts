export { type PublishOptions, publishRelease } from './publish_release';
export { recordFileName, type ReleaseRecord } from './release_record';
export {
  otherKeyApkFolder,
  prepareSampleRelease,
  publishNextSampleVersion,
  publishOtherKeySample,
  sampleApkFolder,
  sampleReleaseDir,
} from './sample_release';
export { storeIconName } from './store_icon';
