package android.content;

public class Intent {
  /** API 33. */
  public native <T> T getParcelableExtra(String name, Class<T> clazz);
}
