/**
 * The least the app needs from each platform. The services and the controller see only these;
 * `main` (device) and the preview hand in the adapters.
 */

/** The WHATWG fetch signature; bodies are read as streams. */
export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** A file opened for writing from its start (created, or cut to length 0). */
export interface WriteHandle {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; safe to call more than once. */
  close(): Promise<void>;
}

/** The app's temporary directory and the file operations the downloads need. Paths are absolute. */
export interface FileSystem {
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails when the file does not exist. */
  length(path: string): Promise<number>;
  openWrite(path: string): Promise<WriteHandle>;
  /** Moves `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** The names of the files directly in `dir` (no folders), in no particular order. */
  list(dir: string): Promise<string[]>;
  /** Up to `count` bytes from the file's start: a small record, or a magic number. */
  readHead(path: string, count: number): Promise<Uint8Array>;
  /** Bytes that an app may still write in `dir`'s file system (reserved blocks not counted). */
  freeSpace(dir: string): Promise<number>;
}

/** A file's length and the SHA-256 of its bytes (64 lowercase hexadecimal digits). */
export interface FileDigest {
  length: number;
  sha256: string;
}

/**
 * Unpacks the gzip file `from` into `to` (created, or cut to length 0), file to file. Checks every
 * member's CRC-32 and length, decodes several members as one stream and refuses data after the
 * last one. Fails as soon as the output passes `limit` bytes. Resolves with the unpacked length
 * and its digest, taken as it is written. On a failure `to` may hold a partial output; the caller
 * deletes it.
 */
export type GunzipFile = (from: string, to: string, limit: number) => Promise<FileDigest>;

/** The SHA-256 digest of a file's bytes as 64 lowercase hexadecimal digits; streams the file. */
export type Sha256File = (path: string) => Promise<string>;

/** What a download asks for: the whole body, or the rest of a kept part. */
interface TransferRequest {
  /** Sent as `Range: bytes=<from>-`, with `If-Range` when a validator is given. */
  range?: { from: number; ifRange: string };
  /** Aborting ends the exchange wherever it is; what was written stays in the file. */
  signal: AbortSignal;
}

export interface ReceiveOptions {
  /** Appends to the file, which holds the body's first bytes, instead of starting it anew. */
  append: boolean;
  /** The body may hold this many bytes: the transfer ends, "overLimit", before writing more. */
  limit: number;
  /** When the file (from its first byte) is gzip data, unpack it into `to` as it arrives. */
  unpack: { to: string; limit: number };
  /**
   * The file (kept bytes included) and the unpacked output may hold this many bytes together,
   * beside their own limits: the body ends "overLimit", or the unpacking fails, before a write
   * would pass it. Unbounded when absent.
   */
  room?: number;
  /**
   * The body bytes received so far by this call: while they arrive, and once at the end; with
   * whether the file is gzip data once its first two bytes are in (undefined before).
   */
  onBytes: (received: number, isGzip?: boolean) => void;
}

/**
 * How a body ended. The transfer refuses nothing on its own; the caller judges the figures. A
 * broken connection or a failed write rejects instead, leaving the file with what was written.
 */
export interface Received {
  ended: 'complete' | 'overLimit';
  /** Body bytes written by this call. */
  received: number;
  /** The whole file, earlier bytes included when appending. */
  file: FileDigest;
  /** Present when the file is gzip data: its unpacked output, or why the unpacking failed. */
  unpacked?: FileDigest | { failure: string };
}

/** A reply's status and headers; its body waits for `receive`. */
export interface TransferReply {
  readonly status: number;
  /** A response header by its lower-case name. */
  header(name: string): string | undefined;
  /** Streams the body into `file`, hashing (and unpacking) it as it arrives. At most once. */
  receive(file: string, options: ReceiveOptions): Promise<Received>;
}

/**
 * An HTTP GET whose body goes straight into a file, where the platform moves bytes fastest (on the
 * device natively, off the JavaScript thread). Asks for no content encoding.
 */
export type Transfer = (url: string, request: TransferRequest) => Promise<TransferReply>;

/** The named method channel to the native host. An unhandled method rejects. */
export interface MethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export type Unsubscribe = () => void;

/** App lifecycle: only the return to the foreground matters. */
export interface Lifecycle {
  onResumed(listener: () => void): Unsubscribe;
}

export interface NotificationPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
  providesAppNotificationSettings: boolean;
}

/** A message delivered while the app is in the foreground. */
export interface PushMessage {
  data?: Readonly<Record<string, unknown>>;
}

/** Cloud messaging as the push service uses it. */
export interface Messaging {
  initializeApp(): Promise<void>;
  requestPermission(options: NotificationPermissionOptions): Promise<unknown>;
  subscribeToTopic(topic: string): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
}

/** The two ways a background update starts while nobody has the wizard open. */
export interface BackgroundTriggers {
  /**
   * Runs `task` about every `intervalMinutes`, as the platform allows (it may defer or skip
   * runs). `task` resolves false when its run failed. Call at start-up, before anything is waited
   * for: a run that starts the app headless needs the definition at once.
   */
  schedulePeriodic(intervalMinutes: number, task: () => Promise<boolean>): Promise<void>;
  /** Drops a periodic run an earlier build registered; the platform keeps registrations. */
  cancelPeriodic(): Promise<void>;
  /** Hands each message received in the background, or while the app is not running, to `handler`. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
}

/**
 * How an install session of this app ended, as the host reports it. `installed` and `aborted`
 * (the user cancelled, or the installer dropped the session) end without a failure of the install
 * itself; the others are the installer's refusals. A prompt still waiting for the user is no outcome.
 */
export type InstallOutcomeKind =
  | 'installed'
  | 'aborted'
  | 'blocked'
  | 'conflict'
  | 'incompatible'
  | 'invalid'
  | 'storage'
  | 'timeout'
  | 'failed';

/** One final status of an install session. */
export interface InstallOutcome {
  readonly sessionId: number;
  readonly kind: InstallOutcomeKind;
}

/** The final status of every install session this app commits, as the host reports them. */
export interface InstallOutcomes {
  onFinished(listener: (outcome: InstallOutcome) => void): Unsubscribe;
}
