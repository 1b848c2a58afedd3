package android.content.pm;

public abstract class PackageManager {
  /** API 26. */
  public abstract boolean canRequestPackageInstalls();

  /** API 33. */
  public native PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags);

  /** API 33. */
  public static final class PackageInfoFlags {
    public static native PackageInfoFlags of(long value);
  }
}
