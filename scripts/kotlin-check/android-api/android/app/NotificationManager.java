package android.app;

public class NotificationManager {
  /** API 24. */
  public static final int IMPORTANCE_HIGH = 4;

  /** API 26. */
  public native void createNotificationChannel(NotificationChannel channel);
}
