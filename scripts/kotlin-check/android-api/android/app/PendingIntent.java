package android.app;

public final class PendingIntent {
  /** API 31. */
  public static final int FLAG_MUTABLE = 1 << 25;
}
