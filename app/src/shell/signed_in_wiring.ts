import { Capacitor } from '@capacitor/core';
import { BrowserAttention } from '../platform/attention';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { FirebaseServices } from '../platform/firebase_app';
import { keyboardInsets } from '../platform/keyboard';
import { gateRealtime } from '../platform/realtime_gate';
import { ChatRepository } from '../chat/chat_repository';
import { configureChatServices } from '../chat/chat_services';
import { MapBloc } from '../home/map_bloc';
import { createLocationService, setRouteFollower } from '../home/location_wiring';
import { startPhonePush } from '../home/phone_push';
import { ProductRepository } from '../orders/product_repository';
import { configureProfile } from '../profile/profile_services';
import { buildSettings } from './build_settings';

/**
 * Home, order, chat and profile wiring, the part of start-up's wiring that comes with the
 * verification gate, so the first screens do not carry it.
 */
export function wireSignedIn(firebase: Pick<FirebaseServices, 'realtime' | 'storage' | 'phoneAuth'>, lifecycle: AppLifecycle): void {
  configureProfile({ storage: firebase.storage, native: Capacitor.isNativePlatform() });
  // The signed-in paths wait for sign-in to restore the user (and its token): the rules refuse them otherwise.
  const realtime = gateRealtime(firebase.realtime, () => firebase.phoneAuth.getIdToken());
  ChatRepository.configure({ db: realtime });
  configureChatServices({ keyboard: keyboardInsets(), attention: new BrowserAttention(lifecycle) });
  ProductRepository.configure({ db: realtime });
  const platform = Capacitor.getPlatform();
  const phone = platform === 'android' || platform === 'ios' ? platform : false;
  if (phone) startPhonePush(phone);
  const location = createLocationService({ simulated: buildSettings.simulatedLocation, native: phone });
  MapBloc.configure({ location: location.service });
  setRouteFollower(location.routeFollower);
}
