package android.content.pm;

public class PackageInfo {
  /** API 28. */
  public native long getLongVersionCode();
}
