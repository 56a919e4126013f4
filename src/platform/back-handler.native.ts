import { BackHandler, type NativeEventSubscription } from 'react-native';

export type BackInterceptor = () => Promise<boolean>;

let subscription: NativeEventSubscription | null = null;

/** Android's hardware back: the press is held while the interceptor decides, then let through or not. */
export function setBackInterceptor(next: BackInterceptor | null): void {
  subscription?.remove();
  subscription = null;
  if (!next) return;
  subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    void next().then((mayLeave) => {
      if (mayLeave) BackHandler.exitApp();
    });
    return true;
  });
}

export function onLeaveApp(_listener: (() => void) | null): void {
  // The platform leaves the application itself.
}

export async function pressBack(): Promise<'consumed' | 'left'> {
  throw new Error('back-handler: a device presses back itself');
}
