import type { JsonMap } from '../market/record_reader';
import type { TrailPoint } from '../market/position_trail';
import type { PhoneAuth } from '../platform/phone_auth';
import { RealtimeError, type RealtimeDatabase } from '../platform/realtime';
import { Helper, KEY_DELIVERY_USER_INFO, type Print } from './helper';
import { CheckUser, CustomLocation, DeliveryUser, Login, LoginResponse, RegisterUser, Settings, Support, UpdateProfile, UserInformation } from '../market/account_records';
import { AuthClient } from '../market/auth_client';
import { HttpError, type HttpClient, HttpTransportError, pathInt } from '../market/http_client';
import { withoutNulls } from '../market/record_reader';
import { log } from '../kit/log';

/** The courier's live position in the realtime database; written whole, never read by the app. */
export const deliveryLocationPath = (deliveryId: number) => `deliveries/${pathInt(deliveryId)}/location`;

/** An `UpdateProfile` given as its JSON map; absent and null entries are not sent. */
export interface UpdateProfileBody {
  is_online?: boolean | null;
  longitude?: number | null;
  latitude?: number | null;
  meta?: string | null;
}

export interface AuthRepositoryDeps {
  helper: Helper;
  /** The backend client, with the session's token; or the account client over it. */
  http?: HttpClient;
  client?: AuthClient;
  db?: RealtimeDatabase;
  phoneAuth?: PhoneAuth;
  print?: Print;
}

/** Account I/O: the account endpoints, the stored session, phone sign-in and sign-out. */
const SUPPORT_PATH = '/support';

export class AuthRepository {
  protected readonly client: AuthClient;
  protected readonly print: Print;
  protected readonly helper: Helper;
  private readonly givenDb: RealtimeDatabase | null;
  private readonly givenPhoneAuth: PhoneAuth | null;

  constructor(deps: AuthRepositoryDeps) {
    this.helper = deps.helper;
    if (!deps.client && !deps.http) throw new Error('AuthRepository: made without an http client');
    this.client = deps.client ?? new AuthClient(deps.http!);
    this.givenDb = deps.db ?? null;
    this.givenPhoneAuth = deps.phoneAuth ?? null;
    this.print = deps.print ?? log;
  }

  /** The realtime database root; throws when bootstrap has not provided one. */
  protected get db(): RealtimeDatabase {
    if (!this.givenDb) throw new Error('AuthRepository: no realtime database configured');
    return this.givenDb;
  }

  protected get phoneAuth(): PhoneAuth {
    if (!this.givenPhoneAuth) throw new Error('AuthRepository: no phone authentication configured');
    return this.givenPhoneAuth;
  }

  // REST side.

  /** True when the server knows the number; its 422 means not registered; any other failure throws. */
  async isRegistered(mobileNumber: string): Promise<boolean> {
    try {
      await this.client.checkUser(new CheckUser(mobileNumber));
      return true;
    } catch (e) {
      if (e instanceof HttpError && !(e instanceof HttpTransportError) && e.status === 422) return false;
      throw e;
    }
  }

  async registerUser(mobileNumber: string, name: string, email: string): Promise<void> {
    await this.client.registerUser(new RegisterUser(name, email, mobileNumber));
  }

  /** Trades the Firebase ID token for the backend's token and user. */
  async signInWithPhoneNumber(idToken: string): Promise<LoginResponse> {
    return this.client.login(new Login(idToken));
  }

  async getDeliveryUserByToken(): Promise<DeliveryUser> {
    return this.client.getDeliveryUserByToken();
  }

  /** Sends only the fields that are set, and keeps the returned profile as the stored one. */
  async updateProfile(id: number, profile: UpdateProfile | UpdateProfileBody): Promise<DeliveryUser> {
    const map = profile instanceof UpdateProfile ? profile.toJson() : { ...profile };
    const user = await this.client.updateProfile(id, withoutNulls(map));
    await this.saveDeliveryUserInfo(user);
    return user;
  }

  /** Reports a position: first to the server (which stores the returned profile), then to the realtime node. */
  async updateLocation(deliveryId: number, coordinate: { latitude: number; longitude: number }): Promise<DeliveryUser> {
    const user = await this.updateProfile(deliveryId, new UpdateProfile({ longitude: coordinate.longitude, latitude: coordinate.latitude }));
    const node = this.db.ref(deliveryLocationPath(deliveryId));
    const value = new CustomLocation(coordinate.longitude, coordinate.latitude).toJson();
    try {
      await node.set(value);
    } catch (e) {
      // The database may take the restored sign-in a moment after the first write went out.
      if (!(e instanceof RealtimeError && e.code === 'PERMISSION_DENIED')) throw e;
      await node.set(value);
    }
    return user;
  }

  sendTrack(deliveryId: number, points: TrailPoint[]): Promise<void> {
    return this.client.sendTrack(deliveryId, points);
  }

  async updateUser(name: string | null, imageUrl: string | null): Promise<UserInformation> {
    const user = await this.client.updateUser(withoutNulls({ name, image_url: imageUrl }));
    await this.helper.setUserInfo(user);
    return user;
  }

  async support(message: string): Promise<void> {
    const user = await this.helper.getUserInfo();
    await this.client.createSupport(new Support(user?.name ?? '', user?.email ?? '', message));
  }

  /** The same message as a request the outbox keeps until the network is back. */
  async supportRequest(message: string): Promise<{ method: 'POST'; path: string; body: JsonMap }> {
    const user = await this.helper.getUserInfo();
    return { method: 'POST', path: SUPPORT_PATH, body: new Support(user?.name ?? '', user?.email ?? '', message).toJson() as JsonMap };
  }

  async deleteUser(): Promise<void> {
    await this.client.deleteUser();
  }

  async getSettings(): Promise<Settings[]> {
    return this.client.getSettings(this.print);
  }

  async saveDeliveryUserInfo(user: DeliveryUser): Promise<boolean> {
    return this.helper.setString(KEY_DELIVERY_USER_INFO, JSON.stringify(user.toJson()));
  }

  // Session end.

  /** Clears the whole local store, then signs out of phone auth; a failed sign-out is printed and ignored. */
  async logout(): Promise<void> {
    await this.helper.deInit();
    try {
      await this.phoneAuth.signOut();
    } catch (e) {
      this.print(`firebaseAuth.signOut: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  // Phone sign-in (code sending, verification, push id registration) joins here.
}
