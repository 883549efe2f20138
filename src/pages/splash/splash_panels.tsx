import { OutsideText } from '../widgets/outside_text';

/** Denied for good: a white panel with the way to the settings. */
export function SplashSettingsPanel(props: { onOpenSettings: () => void; settingsPlace?: string }) {
  return (
    <div class="splash-panel splash-settings" data-panel="settings">
      <p>Разрешите доступ к местоположению в настройках для использования приложения.</p>
      {props.settingsPlace && <p class="splash-settings-place">{props.settingsPlace}</p>}
      <button type="button" class="btn-outlined splash-button" onClick={props.onOpenSettings}>
        Открыть настройки
      </button>
    </div>
  );
}

/** The location service is off: a dimmed panel at the bottom with "Попробовать заново". */
export function SplashServiceOffPanel(props: { onRetry: () => void }) {
  return (
    <div class="splash-service-off" data-panel="service-off">
      <p>
        {
          'Служба определения местоположений на данном устройстве отключена.\nПожалуйста включите и попробуйте заново'
        }
      </p>
      <button type="button" class="btn-outlined splash-button" onClick={props.onRetry}>
        Попробовать заново
      </button>
    </div>
  );
}

/**
 * A text over the look ("Ошибка получении данных", "Ошибка: ..."), with a retry where one is given;
 * a failure's text may quote the server, so it is drawn as an outside text.
 */
export function SplashMessage(props: { text: string; onRetry?: () => void }) {
  return (
    <div class="splash-message" data-panel="message">
      <p>
        <OutsideText text={props.text} />
      </p>
      {props.onRetry && (
        <button type="button" class="btn-outlined splash-button" onClick={props.onRetry}>
          Попробовать заново
        </button>
      )}
    </div>
  );
}
