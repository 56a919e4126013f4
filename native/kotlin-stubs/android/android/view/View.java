// Android framework stub: the signature as the Android API reference (developer.android.com/reference) gives it.
package android.view;

import android.content.Context;

public class View {
  public View(Context context) { throw new RuntimeException("Stub!"); }

  public static class MeasureSpec {
    public static final int EXACTLY = 1073741824;

    public static int makeMeasureSpec(int size, int mode) { throw new RuntimeException("Stub!"); }
  }

  public final Context getContext() { throw new RuntimeException("Stub!"); }

  public boolean isAttachedToWindow() { throw new RuntimeException("Stub!"); }

  protected void onAttachedToWindow() { throw new RuntimeException("Stub!"); }

  public boolean post(Runnable action) { throw new RuntimeException("Stub!"); }

  public boolean postDelayed(Runnable action, long delayMillis) { throw new RuntimeException("Stub!"); }

  public boolean removeCallbacks(Runnable action) { throw new RuntimeException("Stub!"); }

  public void requestLayout() { throw new RuntimeException("Stub!"); }

  public final void measure(int widthMeasureSpec, int heightMeasureSpec) { throw new RuntimeException("Stub!"); }

  public void layout(int l, int t, int r, int b) { throw new RuntimeException("Stub!"); }

  public final int getWidth() { throw new RuntimeException("Stub!"); }

  public final int getHeight() { throw new RuntimeException("Stub!"); }

  public final int getLeft() { throw new RuntimeException("Stub!"); }

  public final int getTop() { throw new RuntimeException("Stub!"); }

  public final int getRight() { throw new RuntimeException("Stub!"); }

  public final int getBottom() { throw new RuntimeException("Stub!"); }

  protected void dispatchDraw(android.graphics.Canvas canvas) { throw new RuntimeException("Stub!"); }
}
