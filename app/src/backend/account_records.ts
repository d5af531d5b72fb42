import { type JsonMap, RecordError, RecordReader, isJsonMap, parseIntValue, parseRealValue, readListSkipping } from './record_reader';

// Loosely typed values are kept exactly as received and written back unchanged. Where a typed
// accessor takes a key's natural name (`id`, `isOnline`, `balance`, `mediaurls`), the kept
// value sits in a field of the same stem ending in `Value`.

/** The role every account request of this app names. */
export const ROLE_DELIVERY = 'delivery';

export class ImageData {
  readonly default: string | null;
  readonly thumb: string | null;
  readonly small: string | null;
  readonly medium: string | null;
  readonly large: string | null;

  constructor(f: Partial<Pick<ImageData, 'default' | 'thumb' | 'small' | 'medium' | 'large'>> = {}) {
    this.default = f.default ?? null;
    this.thumb = f.thumb ?? null;
    this.small = f.small ?? null;
    this.medium = f.medium ?? null;
    this.large = f.large ?? null;
  }

  static fromJson(json: unknown): ImageData {
    const r = RecordReader.of(json, 'ImageData');
    return new ImageData({
      default: r.textOrNull('default'),
      thumb: r.textOrNull('thumb'),
      small: r.textOrNull('small'),
      medium: r.textOrNull('medium'),
      large: r.textOrNull('large'),
    });
  }

  toJson(): JsonMap {
    return { default: this.default, thumb: this.thumb, small: this.small, medium: this.medium, large: this.large };
  }
}

export class MediaLibrary {
  constructor(readonly images: ImageData[] | null = null) {}

  static fromJson(json: unknown): MediaLibrary {
    return new MediaLibrary(RecordReader.of(json, 'MediaLibrary').listOrNull('images', ImageData.fromJson));
  }

  toJson(): JsonMap {
    return { images: this.images === null ? null : this.images.map((i) => i.toJson()) };
  }
}

export interface UserInformationFields {
  idValue?: unknown;
  name: string;
  email: string;
  mobileNumber: string;
  mobileVerified?: unknown;
  active?: unknown;
  language?: string | null;
  notification?: unknown;
  meta?: unknown;
  mediaurlsValue?: unknown;
}

/** The user account. */
export class UserInformation {
  readonly idValue: unknown;
  readonly name: string;
  readonly email: string;
  readonly mobileNumber: string;
  readonly mobileVerified: unknown;
  readonly active: unknown;
  readonly language: string | null;
  readonly notification: unknown;
  readonly meta: unknown;
  readonly mediaurlsValue: unknown;

  constructor(f: UserInformationFields) {
    this.idValue = f.idValue ?? null;
    this.name = f.name;
    this.email = f.email;
    this.mobileNumber = f.mobileNumber;
    this.mobileVerified = f.mobileVerified ?? null;
    this.active = f.active ?? null;
    this.language = f.language ?? null;
    this.notification = f.notification ?? null;
    this.meta = f.meta ?? null;
    this.mediaurlsValue = f.mediaurlsValue ?? null;
  }

  static fromJson(json: unknown): UserInformation {
    const r = RecordReader.of(json, 'UserInformation');
    return new UserInformation({
      idValue: r.any('id'),
      name: r.text('name'),
      email: r.text('email'),
      mobileNumber: r.text('mobile_number'),
      mobileVerified: r.any('mobile_verified'),
      active: r.any('active'),
      language: r.textOrNull('language'),
      notification: r.any('notification'),
      meta: r.any('meta'),
      mediaurlsValue: r.any('mediaurls'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.idValue,
      name: this.name,
      email: this.email,
      mobile_number: this.mobileNumber,
      mobile_verified: this.mobileVerified,
      active: this.active,
      language: this.language,
      notification: this.notification,
      meta: this.meta,
      mediaurls: this.mediaurlsValue,
    };
  }

  /** The "id" as an integer; nothing when it does not parse. */
  get id(): number | null {
    return parseIntValue(this.idValue);
  }

  /** The media object when "mediaurls" is a JSON object; a malformed one throws `RecordError`. */
  get mediaurls(): MediaLibrary | null {
    if (!isJsonMap(this.mediaurlsValue)) return null;
    try {
      return MediaLibrary.fromJson(this.mediaurlsValue);
    } catch (e) {
      throw e instanceof RecordError ? e.within('UserInformation', 'mediaurls') : e;
    }
  }
}

export class UserMeta {
  constructor(
    readonly gender: string,
    readonly govtId: string,
    readonly licence: string,
  ) {}

  static fromJson(json: unknown): UserMeta {
    const r = RecordReader.of(json, 'UserMeta');
    return new UserMeta(r.text('gender'), r.text('govt_id'), r.text('licence'));
  }

  toJson(): JsonMap {
    return { gender: this.gender, govt_id: this.govtId, licence: this.licence };
  }
}

export interface WalletFields {
  id?: unknown;
  userId?: unknown;
  balanceValue?: unknown;
  createdAt?: string | null;
  updatedAt?: string | null;
}

export class Wallet {
  readonly id: unknown;
  readonly userId: unknown;
  readonly balanceValue: unknown;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(f: WalletFields = {}) {
    this.id = f.id ?? null;
    this.userId = f.userId ?? null;
    this.balanceValue = f.balanceValue ?? null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
  }

  static fromJson(json: unknown): Wallet {
    const r = RecordReader.of(json, 'Wallet');
    return new Wallet({
      id: r.any('id'),
      userId: r.any('user_id'),
      balanceValue: r.any('balance'),
      createdAt: r.textOrNull('created_at'),
      updatedAt: r.textOrNull('updated_at'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, user_id: this.userId, balance: this.balanceValue, created_at: this.createdAt, updated_at: this.updatedAt };
  }

  /** The balance as a real number; nothing when it does not parse. */
  get balance(): number | null {
    return parseRealValue(this.balanceValue);
  }
}

export interface DeliveryUserFields {
  idValue?: unknown;
  meta?: unknown;
  isVerified?: unknown;
  isOnlineValue?: unknown;
  assigned?: unknown;
  longitude?: unknown;
  latitude?: unknown;
  user?: UserInformation | null;
  balance?: unknown;
  wallet?: Wallet | null;
}

/** The courier's delivery profile; its `id` names the "/delivery/{id}" paths and the realtime node. */
export class DeliveryUser {
  readonly idValue: unknown;
  /** The profile documents; null until the courier has completed the profile. */
  readonly meta: unknown;
  readonly isVerified: unknown;
  readonly isOnlineValue: unknown;
  readonly assigned: unknown;
  readonly longitude: unknown;
  readonly latitude: unknown;
  readonly user: UserInformation | null;
  readonly balance: unknown;
  readonly wallet: Wallet | null;

  constructor(f: DeliveryUserFields = {}) {
    this.idValue = f.idValue ?? null;
    this.meta = f.meta ?? null;
    this.isVerified = f.isVerified ?? null;
    this.isOnlineValue = f.isOnlineValue ?? null;
    this.assigned = f.assigned ?? null;
    this.longitude = f.longitude ?? null;
    this.latitude = f.latitude ?? null;
    this.user = f.user ?? null;
    this.balance = f.balance ?? null;
    this.wallet = f.wallet ?? null;
  }

  static fromJson(json: unknown): DeliveryUser {
    const r = RecordReader.of(json, 'DeliveryUser');
    return new DeliveryUser({
      idValue: r.any('id'),
      meta: r.any('meta'),
      isVerified: r.any('is_verified'),
      isOnlineValue: r.any('is_online'),
      assigned: r.any('assigned'),
      longitude: r.any('longitude'),
      latitude: r.any('latitude'),
      user: r.objectOrNull('user', UserInformation.fromJson),
      balance: r.any('balance'),
      wallet: r.objectOrNull('wallet', Wallet.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.idValue,
      meta: this.meta,
      is_verified: this.isVerified,
      is_online: this.isOnlineValue,
      assigned: this.assigned,
      longitude: this.longitude,
      latitude: this.latitude,
      user: this.user === null ? null : this.user.toJson(),
      balance: this.balance,
      wallet: this.wallet === null ? null : this.wallet.toJson(),
    };
  }

  get id(): number | null {
    return parseIntValue(this.idValue);
  }

  get isOnline(): number | null {
    return parseIntValue(this.isOnlineValue);
  }

  /** The documents when "meta" is a JSON object; an object lacking a required text throws `RecordError`. */
  getMeta(): UserMeta | null {
    if (!isJsonMap(this.meta)) return null;
    try {
      return UserMeta.fromJson(this.meta);
    } catch (e) {
      throw e instanceof RecordError ? e.within('DeliveryUser', 'meta') : e;
    }
  }

  /** The "default" link of the user's first image; nothing when any step is missing or malformed. */
  getImage(): string | null {
    try {
      return this.user?.mediaurls?.images?.[0]?.default ?? null;
    } catch (e) {
      if (e instanceof RecordError) return null;
      throw e;
    }
  }
}

export class LoginResponse {
  constructor(
    /** The backend bearer token. */
    readonly token: string,
    readonly user: UserInformation,
  ) {}

  static fromJson(json: unknown): LoginResponse {
    const r = RecordReader.of(json, 'LoginResponse');
    return new LoginResponse(r.text('token'), r.object('user', UserInformation.fromJson));
  }

  toJson(): JsonMap {
    return { token: this.token, user: this.user.toJson() };
  }
}

/** One remote setting entry, looked up by `key`. */
export class Settings {
  constructor(
    readonly id: unknown,
    readonly key: string,
    readonly value: string,
    readonly type: string,
  ) {}

  static fromJson(json: unknown): Settings {
    const r = RecordReader.of(json, 'Settings');
    return new Settings(r.any('id'), r.text('key'), r.text('value'), r.text('type'));
  }

  toJson(): JsonMap {
    return { id: this.id, key: this.key, value: this.value, type: this.type };
  }

  /** The settings list; an entry that cannot be read (a "value" that is not text) is skipped and printed. */
  static listFromJson(json: unknown, print: (line: string) => void): Settings[] {
    return readListSkipping(json, Settings.fromJson, 'Settings', (e) => print(`Settings: skipped ${e.message}`));
  }
}

// Request bodies (writers only).

export class Login {
  /** `token`: the Firebase ID token. */
  constructor(
    readonly token: string,
    readonly role: string = ROLE_DELIVERY,
  ) {}
  toJson(): JsonMap {
    return { token: this.token, role: this.role };
  }
}

export class CheckUser {
  /** The full number with country code. */
  constructor(readonly mobileNumber: string) {}
  toJson(): JsonMap {
    return { mobile_number: this.mobileNumber };
  }
}

export class RegisterUser {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly mobileNumber: string,
    readonly role: string = ROLE_DELIVERY,
  ) {}
  toJson(): JsonMap {
    return { name: this.name, email: this.email, role: this.role, mobile_number: this.mobileNumber };
  }
}

export interface UpdateProfileFields {
  isOnline?: boolean | null;
  longitude?: number | null;
  latitude?: number | null;
  /** The JSON text of a `UserMeta`. */
  meta?: string | null;
}

/** Partial profile update; null entries are dropped before sending, so only set fields travel. */
export class UpdateProfile {
  readonly isOnline: boolean | null;
  readonly longitude: number | null;
  readonly latitude: number | null;
  readonly meta: string | null;

  constructor(f: UpdateProfileFields = {}) {
    this.isOnline = f.isOnline ?? null;
    this.longitude = f.longitude ?? null;
    this.latitude = f.latitude ?? null;
    this.meta = f.meta ?? null;
  }

  toJson(): JsonMap {
    return { is_online: this.isOnline, longitude: this.longitude, latitude: this.latitude, meta: this.meta };
  }
}

export class Notification {
  /** A JSON text naming the device's push ids. */
  constructor(readonly notification: string) {}
  toJson(): JsonMap {
    return { notification: this.notification };
  }
}

export class Support {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly message: string,
  ) {}
  toJson(): JsonMap {
    return { name: this.name, email: this.email, message: this.message };
  }
}

/** The value written to the courier's realtime location node. */
export class CustomLocation {
  constructor(
    readonly longitude: number,
    readonly latitude: number,
  ) {}
  toJson(): JsonMap {
    return { longitude: this.longitude, latitude: this.latitude };
  }
}
