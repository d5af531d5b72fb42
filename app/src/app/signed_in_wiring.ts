import { createElement, type ReactNode } from 'react';
import { ChatServicesProvider, createChatServices, type ChatServices } from '../chat/chat_services';
import { ChatRepository } from '../chat/chat_repository';
import { createHomeServices, HomeServicesProvider, type HomeServices } from '../home/home_services';
import { CourierPositionFeed } from '../market/courier_position';
import { HomeRepository } from '../market/home_repository';
import { MapRepository } from '../market/map_repository';
import { RealtimeServerClock } from '../market/server_clock';
import { ProductRepository } from '../market/product_repository';
import { Outbox } from '../market/outbox';
import { realtimeSender, restSender, uploadSender } from '../market/outbox_senders';
import { IndexedDbOutboxStore } from '../platform/outbox_store';
import { followRealtimeConnection } from '../platform/realtime_connection';
import type { OrderDeps, OrderServices } from '../orders/order_services';
import { BrowserAttention } from '../platform/attention';
import { browserBagScanner } from '../platform/bag_scanner';
import { keyboardInsets } from '../platform/keyboard';
import { createOfferTaps } from '../platform/push_taps';
import { createScreenAwake } from '../platform/screen_awake';
import { startPhonePush } from '../home/phone_push';
import { gateRealtime } from '../platform/realtime_gate';
import { createProfileServices, ProfileServicesProvider, type ProfileServices } from '../profile/profile_services';
import { STORAGE_FOLDER } from '../profile/picture_upload';

/** A hand-over signature in the courier's own folder, named by its order. */
const signatureObjectPath = (mobile: string, orderId: number, at: number) => `${STORAGE_FOLDER}${mobile}/handover/${orderId}-${at}.png`;
const leftAtObjectPath = (mobile: string, orderId: number, at: number) => `${STORAGE_FOLDER}${mobile}/left/${orderId}-${at}.jpg`;
import type { WalletDeps, WalletServices } from '../wallet/wallet_services';
import { createLocationService } from './location_wiring';
import type { AppServices } from './services';

/** The signed-in areas' services. The order and wallet screens' own are made when their code arrives. */
export interface SignedInServices {
  home: HomeServices;
  chat: ChatServices;
  profile: ProfileServices;
  orderDeps: OrderDeps;
  /** What the courier did on the road, kept until the server has it. */
  outbox: Outbox;
  walletDeps: WalletDeps;
  orders?: OrderServices;
  wallet?: WalletServices;
  /** Puts the home, chat and profile services around a screen. */
  provide(screen: ReactNode): ReactNode;
}

/**
 * Home, order, chat and profile wiring, the part of start-up's wiring that comes with the
 * verification gate, so the first screens do not carry it.
 */
export function wireSignedIn(app: AppServices): SignedInServices {
  const { firebase, store, links, settings, lifecycle } = app;
  // The signed-in paths wait for sign-in to restore the user (and its token): the rules refuse them otherwise.
  const realtime = gateRealtime(firebase.realtime, () => firebase.phoneAuth.getIdToken());
  const platform = app.device.platform;
  const phone = platform === 'android' || platform === 'ios' ? platform : false;
  // Taps are listened to before any screen, so the tap that launched the app is not lost.
  const offerTaps = createOfferTaps(app.device.native);
  if (phone) startPhonePush(phone);
  const location = createLocationService({ simulated: settings.simulatedLocation, native: phone, store });
  const positions = new CourierPositionFeed();
  const serverClock = new RealtimeServerClock(firebase.realtime);
  // Positions go out from the first moments after a restart, so their writes wait at the same gate.
  const auth = () => app.auth(realtime);
  followRealtimeConnection(app.connection, firebase.realtime);
  const outbox = new Outbox({
    store: new IndexedDbOutboxStore(),
    senders: {
      rest: restSender(app.http),
      upload: uploadSender(firebase.storage),
      realtime: realtimeSender({
        db: realtime,
        isOffline: () => app.connectivity.isOffline(),
        notify: (role, userId) => new ChatRepository({ db: realtime, http: app.http() }).postNotificationContent(role, userId),
      }),
    },
    connectivity: app.connectivity,
    owner: async () => String((await store.getDeliveryUserInfo())?.id ?? 'none'),
    position: () => {
      const p = positions.latest;
      return p ? { latitude: p.latitude, longitude: p.longitude, accuracy: positions.latestAccuracy ?? null } : null;
    },
  });
  // Each trigger may come with the others; the outbox runs one replay at a time.
  app.connectivity.onOnline(() => void outbox.kick());
  lifecycle.onActiveChange((active) => active && void outbox.kick());
  void outbox.kick();
  const products = new ProductRepository({ http: app.http(), db: realtime, profile: store, keep: store });
  const insights = new HomeRepository({ http: app.http() });
  const maps = new MapRepository({ settings, prefetched: async (url) => (await app.mapStyles()).take(url) });
  const areas = {
    home: createHomeServices({
      outbox,
      store,
      links,
      auth,
      products,
      insights,
      maps,
      location: location.service,
      positions,
      serverClock,
      lifecycle,
      attention: new BrowserAttention(lifecycle),
      settings,
      offerTaps,
      tracksInBackground: app.device.native,
    }),
    chat: createChatServices({
      store,
      links,
      chats: () => new ChatRepository({ db: realtime, http: app.http() }),
      keyboard: keyboardInsets(),
      attention: new BrowserAttention(lifecycle),
      outbox,
    }),
    profile: createProfileServices({ storage: firebase.storage, native: app.device.native, auth }),
    orderDeps: {
      store,
      links,
      products,
      maps,
      positions,
      routeFollower: location.routeFollower,
      screenAwake: createScreenAwake(app.device.native),
      settings,
      serverClock,
      attention: new BrowserAttention(lifecycle),
      bagScanner: browserBagScanner(),
      uploadSignature: async (orderId: number, png: Blob) => {
        const mobile = (await store.getUserInfo())?.mobileNumber;
        if (!mobile) throw new Error('no signed-in courier to own the signature');
        return firebase.storage.upload(signatureObjectPath(mobile, orderId, Date.now()), png, 'image/png');
      },
      uploadPhoto: async (orderId: number, photo: Blob) => {
        const mobile = (await store.getUserInfo())?.mobileNumber;
        if (!mobile) throw new Error('no signed-in courier to own the photo');
        return firebase.storage.upload(leftAtObjectPath(mobile, orderId, Date.now()), photo, photo.type || 'image/jpeg');
      },
      outbox,
      isOffline: () => app.connectivity.isOffline(),
    },
    outbox,
    walletDeps: { store, products, insights },
  };
  return {
    ...areas,
    provide: (screen) =>
      createElement(HomeServicesProvider, {
        services: areas.home,
        children: createElement(ChatServicesProvider, {
          services: areas.chat,
          children: createElement(ProfileServicesProvider, { services: areas.profile, children: screen }),
        }),
      }),
  };
}
