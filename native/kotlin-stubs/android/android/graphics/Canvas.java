// Android framework stub: the signature as the Android API reference (developer.android.com/reference) gives it.
package android.graphics;

public class Canvas {
}
