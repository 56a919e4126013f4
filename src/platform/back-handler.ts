/**
 * The back control. The screen installs one interceptor; on the dev host and in tests the
 * simulated device's back button calls `pressBack`. A press that the interceptor lets through
 * leaves the application.
 */
export type BackInterceptor = () => Promise<boolean>;

let interceptor: BackInterceptor | null = null;
let leaveListener: (() => void) | null = null;

export function setBackInterceptor(next: BackInterceptor | null): void {
  interceptor = next;
}

/** Called when a back press is not consumed and leaves the application. */
export function onLeaveApp(listener: (() => void) | null): void {
  leaveListener = listener;
}

export async function pressBack(): Promise<'consumed' | 'left'> {
  const mayLeave = interceptor ? await interceptor() : true;
  if (!mayLeave) return 'consumed';
  leaveListener?.();
  return 'left';
}
