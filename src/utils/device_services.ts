import type { Compass } from '../platform/compass';
import type { LinkOpener } from '../platform/links';
import type { PushMessaging } from '../platform/push';
import type { SoundPlayer } from '../platform/sound_player';
import { onProcessReset } from '../process_state';

/** The phone services that utilities reach by themselves (sounds, links in dialogs, the compass marker, push). */
export interface DeviceServices {
  soundPlayer?: SoundPlayer;
  links?: LinkOpener;
  compass?: Compass;
  push?: PushMessaging;
}

/** Start-up installs the platform's services here; tests install fakes. */
export const deviceServices: DeviceServices = {};

export function installDeviceServices(services: DeviceServices): void {
  deviceServices.soundPlayer = services.soundPlayer;
  deviceServices.links = services.links;
  deviceServices.compass = services.compass;
  deviceServices.push = services.push;
}

onProcessReset(() => installDeviceServices({}));
