/*
 * Draws one screen of the app, chosen by the `screen` query parameter, without the real state
 * machines or server behind it. Small local components play the parts that need state: a login
 * that accepts one code, and a chat that can be given another message. Callbacks, dialled links
 * included, write to one array that is also put on the window, where the browser tests read it.
 * The modal host is drawn beside the chosen screen, so dialogs opened through the shared dialog
 * host appear over it.
 */
import '../../../src/pages/theme.css';
import { render, type VNode } from 'preact';
import { useState } from 'preact/hooks';
import { LoginPageView, type LoginViewState } from '../../../src/pages/auth/login_page_view';
import { type ChatItem, ChatList } from '../../../src/pages/chat/chat_view';
import {
  getMarker,
  MyMarkerWCompass,
  PickLocationWidget,
  PulsationWidget,
  WidgetOverlayWithLetter,
} from '../../../src/pages/map/markers';
import { NavPageFrame } from '../../../src/pages/navigation/nav_host';
import { EditionLook } from '../../../src/pages/splash/edition_look';
import {
  SplashMessage,
  SplashServiceOffPanel,
  SplashSettingsPanel,
} from '../../../src/pages/splash/splash_panels';
import { DetectingMyLocationPage } from '../../../src/pages/status/detecting_my_location_page';
import { ErrorPage } from '../../../src/pages/status/error_page';
import { ErrorPageOrder } from '../../../src/pages/status/error_page_order';
import { LoadingScreen } from '../../../src/pages/status/loading_screen';
import { dialogHost, ModalHost, showAlertDialog } from '../../../src/pages/widgets/dialogs';
import { showActionsDialog, showActionsInfoDialog } from '../../../src/pages/widgets/dialogs/actions_dialogs';
import { updateAppWarningDialog } from '../../../src/pages/widgets/dialogs/update_dialog';
import type { Compass } from '../../../src/platform/compass';
import { TAXI_PARK } from '../../../src/settings/taxi_settings';
import { MPPointerPoint, OverlayMarkerType } from '../../../src/utils/geo_point';
import { FakePlatform } from '../../fakes/fake_platform';
import { storedOrder } from '../../fakes/stored_order';
import { fakeScreenServices, withServices } from '../../support/screen_services';

const w = window as unknown as Record<string, unknown>;
const log: string[] = [];
// The window gets the array itself, not a copy, so entries pushed later are visible there; it must
// never be replaced by a new array.
w.__log = log;

const fixedCompass = (deg: number): Compass => ({
  available: true,
  listen: (h) => {
    // The reading is delivered once, after `listen` has returned, so the caller already holds its
    // unsubscribe function. That function does nothing: one pending reading is all there is.
    setTimeout(() => h(deg), 0);
    return () => {};
  },
});

function Markers() {
  const K = OverlayMarkerType;
  // The browser test reads the first two of these by index, so their order matters.
  const kinds = [K.CHOOSE_LOCATION_A, K.CHOOSE_LOCATION_P, K.CHOOSE_LOCATION_B, K.MY_LOCATION];
  return (
    <div class="screen" data-screen="markers" style={{ background: '#f2efe9', padding: '24px' }}>
      <div style={{ display: 'flex', gap: '40px', alignItems: 'flex-end', marginTop: '30px' }}>
        {kinds.map((k) => {
          // The outer box takes its size from the marker's own description, which lets a test
          // compare where the pin stands within the declared box.
          const m = getMarker(new MPPointerPoint(k, 0, 0), 36);
          return (
            <div
              key={k}
              data-marker={k}
              style={{ width: `${m.width}px`, height: `${m.height}px`, outline: '1px dashed #999' }}
            >
              {m.content()}
            </div>
          );
        })}
      </div>
      <div style={{ display: 'flex', gap: '40px', alignItems: 'center', marginTop: '60px' }}>
        <PickLocationWidget color="#8BC34A" letter="А" size={64} />
        <WidgetOverlayWithLetter letter="Я" size={48} />
        <div style={{ margin: '30px' }}>
          <MyMarkerWCompass size={48} compass={fixedCompass(45)} />
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: '40px' }}>
        <PulsationWidget size={160} color="#45b753" />
      </div>
    </div>
  );
}

function Login(props: { initial: LoginViewState }) {
  const [state, setState] = useState<LoginViewState>(props.initial);
  const [key, setKey] = useState({});
  // The key is a new object at every call, so an arrival can be told from the one before it even
  // when the state is equal. After a second wrong code, "error" replaces "error" and the key alone
  // changes.
  const go = (s: LoginViewState) => {
    setState(s);
    setKey({});
  };
  return (
    <LoginPageView
      appName="Zandor такси для Пассажиров"
      state={state}
      stateKey={key}
      errorMessage="Неправильный код"
      message={new URLSearchParams(location.search).get('message') ?? ''}
      onRequestCode={(p) => {
        // The number is logged as the form hands it over, which shows whether the leading 0 was
        // put back.
        log.push(`code ${p}`);
        go('codeRequested');
      }}
      onLogIn={(p, c) => {
        log.push(`login ${p} ${c}`);
        // The code arrives as a number, so 1234 is compared strictly with a number; any other code
        // gives the error state.
        go(c === 1234 ? 'loggedIn' : 'error');
      }}
      onReset={() => {
        log.push('reset');
        go('initial');
      }}
      onLoggedIn={() => log.push('splash')}
      host={dialogHost()}
    />
  );
}

/** The screens' services of this page: its dials go to the log. */
const services = fakeScreenServices({
  platform: Object.assign(new FakePlatform(), {
    links: {
      canOpen: async () => true,
      // Replaces the prefix at the very start only: "tel:+996555123456" becomes "call
      // +996555123456", and other addresses are logged unchanged. It reports success, so callers
      // take the link as opened.
      open: async (url: string) => {
        log.push(url.replace(/^tel:/, 'call '));
        return true;
      },
    },
  }),
});

/**
 * The driver chat's list over 30 messages in its page frame; `__chat.add()` brings one more message
 * (a new scroll to the end, as the chat machine's updated state does).
 */
function Chat() {
  // The text depends on the number alone, so runs are repeatable. The phrase is repeated one to
  // four times, which gives rows of different heights: message 4 has it once, message 31 four
  // times. Even numbers are incoming, odd ones are not.
  const message = (i: number): ChatItem => ({
    key: i,
    text: `Сообщение ${i}: ${'подъезжаю к дому, '.repeat(1 + (i % 4))}`,
    createdAt: new Date(2026, 0, 5, 12, 0, i),
    incoming: i % 2 === 0,
  });
  const [items, setItems] = useState(() => Array.from({ length: 30 }, (_, i) => message(i + 1)));
  const [scrollKey, setScrollKey] = useState({});
  // The hook is set again at each drawing. An older copy would work as well, since the update
  // starts from the current list and not from the one it closed over.
  w.__chat = {
    add: () => {
      // Keys run from 1 without gaps, so the next key is the length plus one: 30 messages give 31.
      setItems((now) => [...now, message(now.length + 1)]);
      setScrollKey({});
    },
  };
  return (
    <div data-screen="chat" style={{ height: '740px', display: 'flex', flexDirection: 'column' }}>
      <NavPageFrame title="Чат с водителем">
        <div class="chat-screen">
          <ChatList items={items} scrollKey={scrollKey} variant="driver" />
        </div>
      </NavPageFrame>
    </div>
  );
}

/**
 * Entries are functions so that only the chosen screen is built; some of them start a timer that
 * opens a dialog, which must not happen for the others.
 */
const screens: Record<string, () => VNode> = {
  chat: () => <Chat />,
  markers: () => <Markers />,
  loading: () => <LoadingScreen message="Создание заказа..." edition={TAXI_PARK.ZANDOR} />,
  'loading-dravena': () => <LoadingScreen message="Загрузка..." edition={TAXI_PARK.DRAVENA} />,
  splash: () => <EditionLook edition={TAXI_PARK.ZANDOR} screen="splash" />,
  'splash-dravena': () => <EditionLook edition={TAXI_PARK.DRAVENA} screen="splash" />,
  'splash-settings': () => (
    <EditionLook screen="splash">
      <SplashSettingsPanel onOpenSettings={() => log.push('settings')} />
    </EditionLook>
  ),
  'splash-service-off': () => (
    <EditionLook screen="splash">
      <SplashServiceOffPanel onRetry={() => log.push('retry')} />
    </EditionLook>
  ),
  'splash-error': () => (
    <EditionLook screen="splash">
      <SplashMessage text="Ошибка получении данных" onRetry={() => log.push('retry')} />
    </EditionLook>
  ),
  error: () => (
    <ErrorPage
      message="Проверьте подключение к интернету. Очень длинное сообщение об ошибке, которое не помещается в три строки на узком экране телефона и потому обрезается многоточием в конце."
      onRefresh={() => log.push('refresh')}
    />
  ),
  'error-order': () => (
    <ErrorPageOrder
      message="Не удалось отменить заказ."
      onRefresh={() => log.push('refresh')}
      order={storedOrder({
        id: 812,
        driverPhone: '+996555123456',
        carInfo: 'Toyota Camry, белый',
        carPlate: '01KG123ABC',
        driverImgUrl: '',
      })}
    />
  ),
  detecting: () => (
    <DetectingMyLocationPage
      onFix={(f) => log.push(`fix ${f.latitude}`)}
      onFetchStatus={() => log.push('fetch')}
    />
  ),
  login: () => <Login initial="initial" />,
  'login-error': () => <Login initial="error" />,
  notice: () => {
    // The dialog is opened from a timer, after the first render below has finished, so the modal
    // host is already mounted when it is asked to show something.
    setTimeout(() => showAlertDialog('Сессия устарела. Авторизуйтесь заново.', dialogHost()), 0);
    return <EditionLook screen="splash" />;
  },
  update: () => {
    // This dialog is also given the link opener of this page's services, so a link opened from it
    // would go to the log and not leave the page.
    setTimeout(() => updateAppWarningDialog(dialogHost(), services.platform.links), 0);
    return <EditionLook screen="splash" />;
  },
  actions: () => {
    setTimeout(() => showActionsDialog(3, 2, 100, dialogHost()), 0);
    return <EditionLook screen="splash" />;
  },
  'actions-info': () => {
    setTimeout(() => showActionsInfoDialog(2, 3, 100, dialogHost()), 0);
    return <EditionLook screen="splash" />;
  },
};

const name = new URLSearchParams(location.search).get('screen') ?? 'markers';
/**
 * An unknown name still draws an element, so a test that waits for the first child gets a page
 * naming the mistake and not a time-out.
 */
const make = screens[name] ?? (() => <p data-screen="unknown">{`unknown screen ${name}`}</p>);
render(
  withServices(
    services,
    <>
      {make()}
      <ModalHost />
    </>,
  ),
  document.getElementById('app')!,
);
