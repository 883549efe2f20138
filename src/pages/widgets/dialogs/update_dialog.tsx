import type { LinkOpener } from '../../../platform/links';
import { platformKindNow } from '../../../settings/platform_kind';
import { TAXI_SETTINGS } from '../../../settings/taxi_settings';
import { Debug } from '../../../utils/debug';
import { DialogFrame, type DialogHandle, type DialogHost } from './dialog_host';

// The update prompt and the store link: only the home screen and its drawer use them, so they stay
// out of the first screen's chunk.

export const UPDATE_TITLE = 'Внимание';
export const UPDATE_TEXT = 'Текущая версия приложения устарела. Пожалуйста, обновите приложение.';

/** The store page of the edition for this platform; none in a plain browser. */
export function storeLinkForPlatform(): string | undefined {
  const kind = platformKindNow();
  if (kind === 'ios') return TAXI_SETTINGS.iosAppLink();
  if (kind === 'android') return TAXI_SETTINGS.androidAppLink();
  return undefined;
}

export function UpdateAppDialog(props: { onUpdate: () => void }) {
  return (
    <DialogFrame
      id="update"
      title={UPDATE_TITLE}
      actions={
        <button type="button" class="btn-text" onClick={props.onUpdate}>
          Обновить
        </button>
      }
    >
      {UPDATE_TEXT}
    </DialogFrame>
  );
}

/** The update prompt; "Обновить" closes it and then opens the edition's store page through `links`. */
export function updateAppWarningDialog(host: DialogHost, links: LinkOpener | undefined): DialogHandle {
  return host.show(
    (close) => (
      <UpdateAppDialog
        onUpdate={() => {
          close();
          const url = storeLinkForPlatform();
          if (url && links) {
            links.open(url).catch((e) => Debug.PRIORITY_LOG(`store link: ${e}`));
          }
        }}
      />
    ),
    { label: 'update' },
  );
}
