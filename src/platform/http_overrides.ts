import { onProcessReset } from '../process_state';
import type { HttpOverrides, PlatformHttpClient, SecurityContext } from './types';

/** The process-wide hook through which every HTTP and WebSocket client is made. */
export class MyHttpOverrides {
  private static global: HttpOverrides | undefined;

  static install(overrides: HttpOverrides): void {
    MyHttpOverrides.global = overrides;
  }

  static get isInstalled(): boolean {
    return MyHttpOverrides.global !== undefined;
  }

  /** A new client for the context (extra authorities to trust), or the default one. */
  static createHttpClient(context?: SecurityContext): PlatformHttpClient {
    if (!MyHttpOverrides.global) throw new Error('MyHttpOverrides is not installed');
    return MyHttpOverrides.global.createHttpClient(context);
  }
}
onProcessReset(() => MyHttpOverrides.install(undefined as unknown as HttpOverrides));
