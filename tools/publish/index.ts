export { recordFileName } from '../release_server';
export { type PublishOptions, publishRelease } from './publish_release';
export { type ReleaseRecord } from './release_record';
export {
  otherKeyApkFolder,
  prepareSampleRelease,
  publishNextSampleVersion,
  publishOtherKeySample,
  sampleApkFolder,
  sampleReleaseDir,
} from './sample_release';
export { storeIconName } from './store_icon';
