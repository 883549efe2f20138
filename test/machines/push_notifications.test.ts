/*
 * Checks that the push manager is a single instance per process which hands its calls to one
 * messaging client. The first construction fixes that client, so the process state is reset after
 * each test; otherwise a later test would get the earlier fake. Without a client, the manager uses
 * the browser adapter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PUSH_TOKEN_NOT_WORKED } from '../../src/platform/push';
import { WebPushMessaging } from '../../src/platform/web/web_push';
import { resetProcessState } from '../../src/process_state';
import { PushNotificationsManager } from '../../src/utils/push_notifications';
import { FakePushMessaging } from '../fakes/fake_push';

afterEach(() => resetProcessState());

describe('PushNotificationsManager', () => {
  it('is one instance per process, keeping the service client of its first construction', async () => {
    const first = new FakePushMessaging('tok-1');
    const a = new PushNotificationsManager(first);
    // The second construction returns the first manager and ignores its own client, so both
    // permission requests count on `first` and the token is "tok-1", not "tok-2".
    const b = new PushNotificationsManager(new FakePushMessaging('tok-2'));
    expect(b).toBe(a);
    a.reqPermission();
    b.reqPermission();
    expect(first.permissionRequests).toBe(2);
    expect(await b.requestToken()).toBe('tok-1');
    await b.subscribe('zandor_all');
    expect(first.topics).toEqual(['zandor_all']);
  });

  it('passes a failure of the service on to the caller', async () => {
    const fake = new FakePushMessaging();
    fake.tokenError = new Error('service unavailable');
    await expect(new PushNotificationsManager(fake).requestToken()).rejects.toThrow('service unavailable');
  });

  it('falls back to the browser adapter: the fixed token, no topic joined', async () => {
    const manager = new PushNotificationsManager();
    expect(await manager.requestToken()).toBe(PUSH_TOKEN_NOT_WORKED);
    await expect(manager.subscribe('any')).resolves.toBeUndefined();
    expect(await new WebPushMessaging().getToken()).toBe('NOT_WORKED');
  });
});
