export type { ReleasePushes } from './push_service';
export {
  createPushService,
  notificationPermissionOptions,
  releaseMessageType,
  topicFor,
} from './push_service';
