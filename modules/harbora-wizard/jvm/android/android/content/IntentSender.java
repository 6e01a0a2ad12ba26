package android.content;

/** API 4 */
public class IntentSender {
  private IntentSender() {}
}
