import { useEffect, useState } from 'react';
import type { ConnectionState, ConnectionWatch } from '../platform/connection_watch';
import type { TextKey } from './locale/app_localizations';
import { useLocalizations } from './localizations';

/** The banner's text: the network first, as without it the realtime connection cannot come back either. */
export function connectionBannerKey(state: ConnectionState): TextKey | null {
  if (!state.network) return 'offline_banner';
  if (!state.realtime) return 'realtime_banner';
  return null;
}

/** A slim line over every screen while the network or the realtime connection is down. */
export function ConnectionBanner({ watch }: { watch: ConnectionWatch | null }) {
  const l10n = useLocalizations();
  const [state, setState] = useState<ConnectionState>(() => watch?.state ?? { network: true, realtime: true });
  useEffect(() => {
    if (!watch) return;
    setState(watch.state);
    return watch.listen(setState);
  }, [watch]);
  const key = connectionBannerKey(state);
  return (
    <div className="connection-banner" role="status" aria-live="polite" data-connection={key ?? 'up'} hidden={key === null}>
      {key !== null && l10n.getTranslationOf(key)}
    </div>
  );
}
