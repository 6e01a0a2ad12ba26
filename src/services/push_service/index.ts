export type { ReleasePushes } from './push_service';
export {
  createPushService,
  notificationPermissionOptions,
  releaseMessageType,
  /** @public In the service's contract: the topic a package's releases are announced on. */
  topicFor,
} from './push_service';
