package android.app;

/** API 26. */
public final class NotificationChannel {
  public NotificationChannel(String id, CharSequence name, int importance) {}

  public native String getDescription();

  public native void setDescription(String description);
}
