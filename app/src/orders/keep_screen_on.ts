import { useEffect } from 'react';
import type { ScreenAwake } from '../platform/screen_awake';

/** The screen stays on while the calling screen is shown: on the road the phone sits in a holder. */
export function useKeepScreenOn(awake: ScreenAwake | undefined): void {
  useEffect(() => awake?.hold(), [awake]);
}
