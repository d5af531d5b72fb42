import { type CheckUser, DeliveryUser, type Login, LoginResponse, type Notification, type RegisterUser, Settings, type Support, UserInformation } from './account_records';
import { type HttpClient, pathInt } from './http_client';
import type { JsonMap } from './record_reader';
import { log } from '../kit/log';

/** The account endpoints. */
export class AuthClient {
  constructor(private readonly http: HttpClient) {}

  /** Status only: 2xx when the number is registered. */
  async checkUser(body: CheckUser): Promise<void> {
    await this.http.post('/check-user', { body: body.toJson() });
  }

  async registerUser(body: RegisterUser): Promise<void> {
    await this.http.post('/register', { body: body.toJson() });
  }

  async login(body: Login): Promise<LoginResponse> {
    return LoginResponse.fromJson((await this.http.post('/login', { body: body.toJson() })).body);
  }

  async updateNotificationId(body: Notification): Promise<void> {
    await this.http.put('/user', { body: body.toJson() });
  }

  /** `body`: "name" and "image_url", null entries already dropped. */
  async updateUser(body: JsonMap): Promise<UserInformation> {
    return UserInformation.fromJson((await this.http.put('/user', { body })).body);
  }

  async deleteUser(): Promise<void> {
    await this.http.delete('/user');
  }

  async getDeliveryUserByToken(): Promise<DeliveryUser> {
    return DeliveryUser.fromJson((await this.http.get('/delivery')).body);
  }

  /** `body`: an `UpdateProfile` map without its null entries. */
  async updateProfile(id: number, body: JsonMap): Promise<DeliveryUser> {
    return DeliveryUser.fromJson((await this.http.put(`/delivery/${pathInt(id)}`, { body })).body);
  }

  /** `print` hears of entries left out because they cannot be read. */
  async getSettings(print: (line: string) => void = log): Promise<Settings[]> {
    return Settings.listFromJson((await this.http.get('/settings')).body, print);
  }

  /** Positions the live reports missed, sent as one track. */
  async sendTrack(id: number, points: { latitude: number; longitude: number; at: string }[]): Promise<void> {
    await this.http.post(`/delivery/${pathInt(id)}/track`, { body: { points } });
  }

  async createSupport(body: Support): Promise<void> {
    await this.http.post('/support', { body: body.toJson() });
  }
}
