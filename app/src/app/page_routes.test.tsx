/*
 * Opens signed-in pages through the real route table and the real signed-in wiring, with the
 * platform and the backend replaced by fakes. Each case builds its own services, mounts a
 * navigator, pushes one route and waits for the screen's marker. The request list filled by the
 * fake fetch then shows whether the page asked the backend with the stored session token.
 */
import { act, cleanup, render } from '@testing-library/react';
import { TextPrefetch } from '../platform/text_prefetch';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryUser } from '../market/account_records';
import { BlocValue } from '../kit/react';
import { buildSettings } from '../kit/build_settings';
import { createApiHttpClient } from '../market/api_http';
import { Navigator, useNavigator, type NavigatorApi } from '../navigation/navigator';
import { ROUTE_INSIGHT, ROUTE_PROFILE, ROUTE_SUPPORT, ROUTE_WALLET } from '../navigation/route_names';
import { FakeAppLifecycle } from '../platform/app_lifecycle';
import { FakeBuildCheck } from '../platform/build_check';
import { FakeColorScheme } from '../platform/color_scheme';
import { BrowserConnectionWatch } from '../platform/connection_watch';
import { FakeConnectivity } from '../platform/connectivity';
import { FakePhoneAuth } from '../platform/fake_phone_auth';
import { MemoryFileStorage } from '../platform/file_storage';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { FakeLauncher } from '../platform/launcher';
import { MemoryRealtimeDatabase } from '../platform/memory_realtime';
import { MemorySecureStore } from '../platform/secure_store';
import { closeAllDialogs } from '../presentation/dialogs';
import { LanguageCubit } from '../presentation/language_cubit';
import { LocalizationsProvider } from '../presentation/localizations';
import { ThemeCubit } from '../presentation/theme_cubit';
import { courierJson } from '../market/order_fixtures';
import { AuthRepository } from '../session/auth_repository';
import { AuthBloc } from '../session/auth_bloc';
import { Helper } from '../session/helper';
import { recordingAuth } from '../session/testing/recording_auth';
import { Links } from '../session/links';
import { createPageRoutes } from './page_routes';
import { once } from '../kit/once';
import type { AppServices } from './services';
import { wireSignedIn } from './signed_in_wiring';

afterEach(() => {
  // Dialogs are closed while the tree is still mounted, and inside act because closing them can
  // update it; only then is the tree removed.
  act(() => closeAllDialogs());
  cleanup();
  vi.restoreAllMocks();
});

/** A whole services object over fakes: a backend that records what it is asked and has nothing. */
async function testServices() {
  const requests: { path: string; token: string | null }[] = [];
  // Stands in for the network: it notes each request, then answers 503, so a page has to show its
  // screen without any data.
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    requests.push({ path: url.pathname, token: new Headers(init?.headers).get('authorization') });
    return new Response(JSON.stringify({ message: 'not here' }), { status: 503, headers: { 'content-type': 'application/json' } });
  }) as typeof globalThis.fetch;
  const kv = new MemoryKeyValueStore();
  const store = new Helper({ store: kv, secureStore: new MemorySecureStore(), print: () => {} });
  // Stored before a page can send anything, since the HTTP client takes its tokens from this
  // store; the cases expect it back as "Bearer t0k".
  await store.setAuthToken('t0k');
  const firebase = { realtime: new MemoryRealtimeDatabase(), phoneAuth: new FakePhoneAuth(), storage: new MemoryFileStorage() };
  const http = () => createApiHttpClient({ tokens: store, baseUrl: 'http://api.test/api/', fetch, print: () => {}, log: false });
  // The object refers to itself: signedIn passes services to the wiring, which works because that
  // function runs when a route loads, after the constant has been assigned.
  const services: AppServices = {
    settings: buildSettings,
    device: { native: false, platform: 'web' },
    firebase,
    kv,
    store,
    links: new Links(
      () => new FakeLauncher(),
      () => {},
    ),
    http,
    auth: () => new AuthRepository({ helper: store, http: http(), db: firebase.realtime, phoneAuth: firebase.phoneAuth, print: () => {} }),
    push: { playerId: async () => null } as unknown as AppServices['push'],
    lifecycle: new FakeAppLifecycle(),
    splash: { release: () => {} },
    connectivity: new FakeConnectivity(),
    connection: new BrowserConnectionWatch(undefined),
    colorScheme: new FakeColorScheme(),
    buildCheck: new FakeBuildCheck(),
    appUpdates: { takeUpdateNotice: () => false, register: () => {} } as unknown as AppServices['appUpdates'],
    systemBack: null as unknown as AppServices['systemBack'],
    mapStyles: async () => new TextPrefetch(fetch),
    // The route table asks for signedIn and not for this, so a call would be a mistake and rejects
    // instead of handing out a half-working stub.
    signIn: () => Promise.reject(new Error('no sign-in here')),
    signedIn: once(async () => wireSignedIn(services)),
  };
  return { services, requests, kv };
}

/**
 * Returns the live request array, not a snapshot: requests sent after the push still show up in
 * it, so a caller can poll it.
 */
async function open(route: string, args: unknown = null) {
  const { services, requests, kv } = await testServices();
  const { routes } = createPageRoutes(services);
  let nav!: NavigatorApi;
  function Home() {
    // The navigator is reachable only from inside its tree, so the home page hands it out while
    // rendering; nav is unset until render has returned.
    nav = useNavigator();
    return <p>home</p>;
  }
  render(
    <BlocValue type={AuthBloc} value={recordingAuth().auth}>
      <BlocValue type={LanguageCubit} value={new LanguageCubit(kv)}>
        <BlocValue type={ThemeCubit} value={new ThemeCubit(kv, false, new FakeColorScheme())}>
          <LocalizationsProvider locale="en">
            <Navigator root home={<Home />} routes={routes} />
          </LocalizationsProvider>
        </BlocValue>
      </BlocValue>
    </BlocValue>,
  );
  // The result of push is discarded, so act waits for the updates the push causes and not for that
  // result.
  await act(async () => void nav.push(route, args));
  return { requests };
}

describe('page routes of the signed-in areas', () => {
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

  // Each row holds the route, its argument, the data-screen value to wait for and the path that
  // must be requested. A null path skips the request check and does not claim that the page sends
  // nothing. The profile row passes a courier in its argument.
  it.each<[string, unknown, string, string | null]>([
    [ROUTE_WALLET, null, 'wallet', '/api/user/wallet/balance'],
    [ROUTE_INSIGHT, null, 'insight', '/api/user/wallet/earnings'],
    [ROUTE_PROFILE, { deliveryUser: DeliveryUser.fromJson(courierJson()) }, 'profile', null],
    [ROUTE_SUPPORT, null, 'support', null],
  ])('%s opens with its services; the backend is asked with the session token', async (route, args, shown, path) => {
    const { requests } = await open(route, args);
    // The page's code and the signed-in services arrive asynchronously, so the marker is polled
    // for; until then the route shows its loading frame.
    await vi.waitFor(() => expect(document.querySelector(`[data-screen="${shown}"]`)).toBeTruthy());
    // Looks for one matching entry, so other requests and their order do not matter, but path and
    // token must both match in the same entry.
    if (path) await vi.waitFor(() => expect(requests).toContainEqual({ path, token: 'Bearer t0k' }));
  });
});
