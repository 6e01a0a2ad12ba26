/*
 * Checks that credentials are configured, then loads firebase-admin and wraps its messaging in the
 * one-method sender that the release push calls. A failed send isn't caught here, so it rejects to
 * the caller.
 */
import type { ReleaseMessaging } from './release_push';

/**
 * firebase-admin's messaging as a ReleaseMessaging, with the credentials that
 * GOOGLE_APPLICATION_CREDENTIALS names. Loaded only when a push is sent.
 */
export async function createAdminMessaging(): Promise<ReleaseMessaging> {
  const credentials = process.env.GOOGLE_APPLICATION_CREDENTIALS as string | undefined;
  // An empty variable counts as unset, and both fail before firebase-admin is loaded.
  if (credentials === undefined || credentials === '') {
    throw new Error(
      'GOOGLE_APPLICATION_CREDENTIALS is not set: point it at the service account key of the Firebase project',
    );
  }
  const { applicationDefault, getApps, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  // Reuses an app this process already initialized, so repeated calls don't set up another.
  const app = getApps()[0] ?? initializeApp({ credential: applicationDefault() });
  const messaging = getMessaging(app);
  return {
    send: (message) =>
      messaging.send({
        topic: message.topic,
        data: { ...message.data },
        android: { priority: message.android.priority },
      }),
  };
}
