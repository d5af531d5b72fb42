import { ConfirmDialog } from '../presentation/confirm_dialog';
import type { LocationService } from '../platform/location';
import { BackgroundLocationService } from '../platform/location_background';
import { CapacitorLocationService } from '../platform/location_capacitor';
import { phoneText } from './phone_texts';

/** Android's prominent disclosure: what is collected, when, and why, before the system asks. */
export function showLocationDisclosure(): Promise<boolean> {
  return ConfirmDialog.showQuestion(phoneText('disclosure_title'), phoneText('disclosure_body'), phoneText('disclosure_no'), phoneText('disclosure_yes'));
}

/** The phones' position source: foreground permission and switch, tracking that goes on with the screen off. */
export function phoneLocationService(platform: 'android' | 'ios'): LocationService {
  return new BackgroundLocationService(new CapacitorLocationService(), {
    notice: () => ({ title: phoneText('online_notice_title'), message: phoneText('online_notice_message') }),
    disclosure: platform === 'android' ? showLocationDisclosure : undefined,
  });
}
