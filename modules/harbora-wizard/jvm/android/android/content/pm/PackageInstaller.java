package android.content.pm;

import android.content.IntentSender;
import android.os.Parcelable;
import java.io.Closeable;
import java.io.IOException;
import android.os.Handler;
import java.io.OutputStream;
import java.util.List;

/** API 21 */
public class PackageInstaller {
  public static final String EXTRA_SESSION_ID = "android.content.pm.extra.SESSION_ID"; // API 21
  public static final String EXTRA_STATUS = "android.content.pm.extra.STATUS"; // API 21
  public static final String EXTRA_STATUS_MESSAGE = "android.content.pm.extra.STATUS_MESSAGE"; // API 21
  public static final String EXTRA_INSTALL_CONSTRAINTS_RESULT = "android.content.pm.extra.INSTALL_CONSTRAINTS_RESULT"; // API 34
  public static final int STATUS_PENDING_USER_ACTION = -1; // API 21
  public static final int STATUS_SUCCESS = 0; // API 21
  public static final int STATUS_FAILURE = 1; // API 21
  public static final int STATUS_FAILURE_BLOCKED = 2; // API 21
  public static final int STATUS_FAILURE_ABORTED = 3; // API 21
  public static final int STATUS_FAILURE_INVALID = 4; // API 21
  public static final int STATUS_FAILURE_CONFLICT = 5; // API 21
  public static final int STATUS_FAILURE_STORAGE = 6; // API 21
  public static final int STATUS_FAILURE_INCOMPATIBLE = 7; // API 21
  public static final int STATUS_FAILURE_TIMEOUT = 8; // API 34
  public static final int PACKAGE_SOURCE_DOWNLOADED_FILE = 4; // API 33

  private PackageInstaller() {}

  public int createSession(SessionParams params) throws IOException { throw new RuntimeException("Stub!"); } // API 21
  public Session openSession(int sessionId) throws IOException { throw new RuntimeException("Stub!"); } // API 21
  public void abandonSession(int sessionId) { throw new RuntimeException("Stub!"); } // API 21
  public SessionInfo getSessionInfo(int sessionId) { throw new RuntimeException("Stub!"); } // API 21
  public List<SessionInfo> getMySessions() { throw new RuntimeException("Stub!"); } // API 21
  public void registerSessionCallback(SessionCallback callback, Handler handler) { throw new RuntimeException("Stub!"); } // API 21
  public void unregisterSessionCallback(SessionCallback callback) { throw new RuntimeException("Stub!"); } // API 21
  public void waitForInstallConstraints(List<String> packageNames, InstallConstraints constraints, IntentSender callback, long timeoutMillis) { throw new RuntimeException("Stub!"); } // API 34

  /** API 21 */
  public static class SessionParams {
    public static final int MODE_FULL_INSTALL = 1; // API 21
    public static final int USER_ACTION_NOT_REQUIRED = 2; // API 31

    public SessionParams(int mode) {} // API 21
    public void setSize(long sizeBytes) { throw new RuntimeException("Stub!"); } // API 21
    public void setAppPackageName(String appPackageName) { throw new RuntimeException("Stub!"); } // API 21
    public void setInstallReason(int installReason) { throw new RuntimeException("Stub!"); } // API 26
    public void setPackageSource(int packageSource) { throw new RuntimeException("Stub!"); } // API 33
    public void setAppLabel(CharSequence appLabel) { throw new RuntimeException("Stub!"); } // API 21
    public void setRequireUserAction(int requireUserAction) { throw new RuntimeException("Stub!"); } // API 31
    public void setRequestUpdateOwnership(boolean enable) { throw new RuntimeException("Stub!"); } // API 34
  }

  /** API 34 */
  public static final class InstallConstraints implements Parcelable {
    public static final InstallConstraints GENTLE_UPDATE = null; // API 34
    private InstallConstraints() {}
  }

  /** API 34 */
  public static final class InstallConstraintsResult implements Parcelable {
    private InstallConstraintsResult() {}
    public boolean areAllConstraintsSatisfied() { throw new RuntimeException("Stub!"); } // API 34
  }

  /** API 21 */
  public static class Session implements Closeable {
    private Session() {}
    public OutputStream openWrite(String name, long offsetBytes, long lengthBytes) throws IOException { throw new RuntimeException("Stub!"); } // API 21
    public void fsync(OutputStream out) throws IOException { throw new RuntimeException("Stub!"); } // API 21
    public void commit(IntentSender statusReceiver) { throw new RuntimeException("Stub!"); } // API 21
    public void abandon() { throw new RuntimeException("Stub!"); } // API 21
    @Override public void close() { throw new RuntimeException("Stub!"); } // API 21
  }

  /** API 21 */
  public static class SessionInfo {
    private SessionInfo() {}
    public int getSessionId() { throw new RuntimeException("Stub!"); } // API 21
    public boolean isActive() { throw new RuntimeException("Stub!"); } // API 21
    public CharSequence getAppLabel() { throw new RuntimeException("Stub!"); } // API 21
  }

  /** API 21 */
  public abstract static class SessionCallback {
    public SessionCallback() {} // API 21
    public abstract void onCreated(int sessionId); // API 21
    public abstract void onBadgingChanged(int sessionId); // API 21
    public abstract void onActiveChanged(int sessionId, boolean active); // API 21
    public abstract void onProgressChanged(int sessionId, float progress); // API 21
    public abstract void onFinished(int sessionId, boolean success); // API 21
  }
}
