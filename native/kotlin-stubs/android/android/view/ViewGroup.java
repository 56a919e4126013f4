// Android framework stub: the signature as the Android API reference (developer.android.com/reference) gives it.
package android.view;

import android.content.Context;

public abstract class ViewGroup extends View {
  public ViewGroup(Context context) { super(context); throw new RuntimeException("Stub!"); }

  public void addView(View child) { throw new RuntimeException("Stub!"); }

  public void removeAllViews() { throw new RuntimeException("Stub!"); }

  public boolean getClipToPadding() { throw new RuntimeException("Stub!"); }

  @Override
  protected void dispatchDraw(android.graphics.Canvas canvas) { throw new RuntimeException("Stub!"); }

  protected abstract void onLayout(boolean changed, int l, int t, int r, int b);
}
