import { previewMessaging } from '../../preview/device/preview_messaging';
import type { Messaging } from './ports';

/** In the browser preview, push messages come from the preview server's event stream. */
export const messaging = previewMessaging.messaging satisfies Messaging;
