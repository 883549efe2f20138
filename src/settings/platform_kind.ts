import { onProcessReset } from '../process_state';

/** Which kind of phone platform the client runs on. A browser counts as "other" unless it says Android. */
export type PlatformKind = 'android' | 'ios' | 'other';

let current: PlatformKind = 'other';
onProcessReset(() => {
  current = 'other';
});

/** Set once at start-up from the platform. */
export function setPlatformKind(kind: PlatformKind): void {
  current = kind;
}

export function platformKindNow(): PlatformKind {
  return current;
}

/** A browser is Android when its user agent says so, and "other" otherwise. */
export function platformKindFromUserAgent(userAgent: string): PlatformKind {
  return /android/i.test(userAgent) ? 'android' : 'other';
}
