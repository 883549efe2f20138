import type { PushMessaging } from '../platform/push';
import type { SoundPlayer } from '../platform/sound_player';
import { onProcessReset } from '../process_state';

/**
 * The phone services that utilities reach by themselves (the sounds, the push wrapper); screens
 * take theirs from the screens' services.
 */
export interface DeviceServices {
  soundPlayer?: SoundPlayer;
  push?: PushMessaging;
}

/** Start-up installs the platform's services here; tests install fakes. */
export const deviceServices: DeviceServices = {};

export function installDeviceServices(services: DeviceServices): void {
  deviceServices.soundPlayer = services.soundPlayer;
  deviceServices.push = services.push;
}

onProcessReset(() => installDeviceServices({}));
