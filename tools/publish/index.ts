export { publishRelease, type ReleaseRecord } from './publish_release';
export {
  prepareSampleRelease,
  publishNextSampleVersion,
  sampleApkFolder,
  sampleReleaseDir,
} from './sample_release';
