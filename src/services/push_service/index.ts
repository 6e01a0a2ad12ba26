export type { ReleasePushes } from './push_service';
export {
  createPushService,
  isReleaseMessage,
  notificationPermissionOptions,
  releaseMessageType,
  topicFor,
} from './push_service';
