import { WebAppCloser } from './web_app_closer';
import { WebBackButton } from './web_back_button';
import { WebCompass } from './web_compass';
import { WebImageCache } from './web_image_cache';
import { WebLinkOpener } from './web_links';
import { WebLocationService } from './web_location';
import { WebOrientationLock } from './web_orientation';
import { WebShareService } from './web_share';
import { WebWakeLock } from './web_wake_lock';

/**
 * The browser's device services, as the optional members of the web platform. Date formatting
 * (date-fns with its Russian locale) is left out so that it stays off the first screen's script:
 * `new RuDateFormatter()` from './web_date_format' where a screen needs it.
 */
export function createWebDeviceServices() {
  return {
    location: new WebLocationService(),
    compass: new WebCompass(),
    links: new WebLinkOpener(),
    wakeLock: new WebWakeLock(),
    orientation: new WebOrientationLock(),
    appCloser: new WebAppCloser(),
    share: new WebShareService(),
    backButton: new WebBackButton(),
    imageCache: new WebImageCache(),
  };
}
