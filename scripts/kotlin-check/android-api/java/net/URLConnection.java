package java.net;

public abstract class URLConnection {
  /** API 24. */
  public native long getContentLengthLong();
}
