/*
 * Lists the phones held in the settings as buttons and hands a tapped number to the platform's
 * link opener as a `tel:` address. Nothing is fetched, so the page has no loading or failed state.
 */
import { TAXI_SETTINGS } from '../../settings/taxi_settings';
import { Debug } from '../../utils/debug';
import { NavPageFrame } from '../navigation';
import { useScreenServices } from '../screen_services';
import { PhoneIcon } from './menu_icons';
import './drawer_pages.css';

export const CALL_CENTER_TITLE = 'Телефонные службы';

/** The edition's dispatch phones; a tap dials the number through the link opener. */
export function CallCenterPage() {
  const { links } = useScreenServices().platform;
  const phones = TAXI_SETTINGS.getPhones();
  // Without a link opener the optional chain skips the `catch` too, and a tap does nothing. A
  // rejected open is only logged; the page stays as it is.
  const dial = (phone: string) => {
    links?.open(`tel:${phone}`).catch((e) => Debug.PRIORITY_LOG(`dial: ${e}`));
  };
  return (
    <NavPageFrame title={CALL_CENTER_TITLE}>
      <div class="account-body" data-account-page="call-center">
        <ul class="report-list">
          {phones.map((entry, i) => (
            <li key={i}>
              <button
                type="button"
                class="report-row report-row-button"
                onClick={() => dial(entry.phone ?? '')}
              >
                <span class="report-row-text">
                  <span class="report-row-title">{entry.phone ?? ''}</span>
                </span>
                <PhoneIcon class="phone-green" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </NavPageFrame>
  );
}
