package android.content.pm;

import android.content.IntentSender;
import android.os.Parcelable;
import java.io.Closeable;
import java.io.IOException;
import java.io.OutputStream;

/** API 21 */
public class PackageInstaller {
  public static final String EXTRA_SESSION_ID = "android.content.pm.extra.SESSION_ID"; // API 21
  public static final String EXTRA_STATUS = "android.content.pm.extra.STATUS"; // API 21
  public static final String EXTRA_STATUS_MESSAGE = "android.content.pm.extra.STATUS_MESSAGE"; // API 21
  public static final String EXTRA_INSTALL_CONSTRAINTS_RESULT = "android.content.pm.extra.INSTALL_CONSTRAINTS_RESULT"; // API 34
  public static final int STATUS_PENDING_USER_ACTION = -1; // API 21
  public static final int STATUS_SUCCESS = 0; // API 21
  public static final int STATUS_FAILURE = 1; // API 21
  public static final int PACKAGE_SOURCE_DOWNLOADED_FILE = 4; // API 33

  private PackageInstaller() {}

  public int createSession(SessionParams params) throws IOException { throw new RuntimeException("Stub!"); } // API 21
  public Session openSession(int sessionId) throws IOException { throw new RuntimeException("Stub!"); } // API 21
  public void abandonSession(int sessionId) { throw new RuntimeException("Stub!"); } // API 21
  public SessionInfo getSessionInfo(int sessionId) { throw new RuntimeException("Stub!"); } // API 21
  public void waitForInstallConstraints(java.util.List<String> packageNames, InstallConstraints constraints, IntentSender callback, long timeoutMillis) { throw new RuntimeException("Stub!"); } // API 34

  /** API 21 */
  public static class SessionParams {
    public static final int MODE_FULL_INSTALL = 1; // API 21

    public SessionParams(int mode) {} // API 21
    public void setSize(long sizeBytes) { throw new RuntimeException("Stub!"); } // API 21
    public void setAppPackageName(String appPackageName) { throw new RuntimeException("Stub!"); } // API 21
    public void setInstallReason(int installReason) { throw new RuntimeException("Stub!"); } // API 26
    public void setPackageSource(int packageSource) { throw new RuntimeException("Stub!"); } // API 33
    public void setRequireUserAction(int requireUserAction) { throw new RuntimeException("Stub!"); } // API 31
    public static final int USER_ACTION_NOT_REQUIRED = 2; // API 31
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
  }
}
