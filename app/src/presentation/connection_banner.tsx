import { useEffect, useState } from 'react';
import type { ConnectionState, ConnectionWatch } from '../platform/connection_watch';
import { useLocalizations } from './localizations';

const UP: ConnectionState = { network: true, realtime: true };

/**
 * A slim line over every screen while the network or the realtime connection is down; the
 * network is named first, as without it the realtime connection cannot come back either.
 */
export function ConnectionBanner({ watch }: { watch: ConnectionWatch | null }) {
  const l10n = useLocalizations();
  const [state, setState] = useState(() => watch?.state ?? UP);
  useEffect(() => {
    if (!watch) return;
    setState(watch.state);
    return watch.listen(setState);
  }, [watch]);
  const key = !state.network ? 'net_down' : !state.realtime ? 'live_down' : null;
  return (
    <div className="connection-banner" role="status" data-connection={key ?? 'up'} hidden={!key}>
      {key && l10n.getTranslationOf(key)}
    </div>
  );
}
