import { useEffect } from 'react';
import { type ScreenAwake, screenAwake } from '../platform/screen_awake';

/** The screen stays on while the calling screen is shown: on the road the phone sits in a holder. */
export function useKeepScreenOn(awake?: ScreenAwake): void {
  useEffect(() => (awake ?? screenAwake()).hold(), [awake]);
}
