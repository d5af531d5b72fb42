import { MediaLibrary, firstPicture } from './media_records';
import { any, boolOrNull, numberOrNull, object, objectOrNull, readerOf, record, text, textOrNull } from './record_fields';
import { type JsonMap, type Reader, objectIn, parseIntValue, parseRealValue, readListSkipping } from './record_reader';

export { ImageData, MediaLibrary } from './media_records';

// Loosely typed values are kept exactly as received and written back unchanged. Where a typed
// accessor takes a key's natural name (`id`, `isOnline`, `balance`, `mediaurls`), the kept
// value sits in a field of the same stem ending in `Value`.

/** The role every account request of this app names. */
export const ROLE_DELIVERY = 'delivery';

export class UserInformation extends record('UserInformation', {
  idValue: any,
  name: text,
  email: text,
  mobileNumber: text,
  mobileVerified: any,
  active: any,
  language: textOrNull,
  notification: any,
  meta: any,
  mediaurlsValue: any,
}) {
  static readonly fromJson: Reader<UserInformation> = readerOf(this);

  /** The "id" as an integer; nothing when it does not parse. */
  get id(): number | null {
    return parseIntValue(this.idValue);
  }

  /** The media object when "mediaurls" is a JSON object; a malformed one throws `RecordError`. */
  get mediaurls(): MediaLibrary | null {
    return objectIn(this.mediaurlsValue, MediaLibrary.fromJson, 'UserInformation', 'mediaurls');
  }

  /** The user's picture: the first image's "default" link. */
  getImage(): string | null {
    return firstPicture(this.mediaurlsValue);
  }
}

export class UserMeta extends record('UserMeta', { gender: text, govtId: text, licence: text }) {
  static readonly fromJson: Reader<UserMeta> = readerOf(this, (f) => new UserMeta(f.gender, f.govtId, f.licence));

  constructor(gender: string, govtId: string, licence: string) {
    super({ gender, govtId, licence });
  }
}

export class Wallet extends record('Wallet', { id: any, userId: any, balanceValue: any, createdAt: textOrNull, updatedAt: textOrNull }) {
  static readonly fromJson: Reader<Wallet> = readerOf(this);

  /** The balance as a real number; nothing when it does not parse. */
  get balance(): number | null {
    return parseRealValue(this.balanceValue);
  }
}

/** The courier's delivery profile; its `id` names the "/delivery/{id}" paths and the realtime node. */
export class DeliveryUser extends record('DeliveryUser', {
  idValue: any,
  /** The profile documents; null until the courier has completed the profile. */
  meta: any,
  isVerified: any,
  isOnlineValue: any,
  assigned: any,
  longitude: any,
  latitude: any,
  user: objectOrNull(UserInformation),
  balance: any,
  wallet: objectOrNull(Wallet),
}) {
  static readonly fromJson: Reader<DeliveryUser> = readerOf(this);

  get id(): number | null {
    return parseIntValue(this.idValue);
  }

  get isOnline(): number | null {
    return parseIntValue(this.isOnlineValue);
  }

  /** The documents when "meta" is a JSON object; an object lacking a required text throws `RecordError`. */
  getMeta(): UserMeta | null {
    return objectIn(this.meta, UserMeta.fromJson, 'DeliveryUser', 'meta');
  }

  /** The user's picture; nothing when any step is missing or malformed. */
  getImage(): string | null {
    return this.user?.getImage() ?? null;
  }
}

export class LoginResponse extends record('LoginResponse', {
  /** The backend bearer token. */
  token: text,
  user: object(UserInformation),
}) {
  static readonly fromJson: Reader<LoginResponse> = readerOf(this, (f) => new LoginResponse(f.token, f.user));

  constructor(token: string, user: UserInformation) {
    super({ token, user });
  }
}

/** One remote setting entry, looked up by `key`. */
export class Settings extends record('Settings', { id: any, key: text, value: text, type: text }) {
  static readonly fromJson: Reader<Settings> = readerOf(this, (f) => new Settings(f.id, f.key, f.value, f.type));

  constructor(id: unknown, key: string, value: string, type: string) {
    super({ id, key, value, type });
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

/** Partial profile update; null entries are dropped before sending, so only set fields travel. */
export class UpdateProfile extends record('UpdateProfile', {
  isOnline: boolOrNull,
  longitude: numberOrNull,
  latitude: numberOrNull,
  /** The JSON text of a `UserMeta`. */
  meta: textOrNull,
}) {}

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
