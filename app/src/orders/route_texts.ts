/*
 * Supplies the message for an unavailable route in nine languages, along with the key to look it
 * up by.
 */
import type { SideKey } from '../presentation/locale/app_localizations';
import { sideTable } from '../presentation/side_texts';

// Texts of the order screens' route figures that the language tables lack.
export const ROUTE_TEXTS = sideTable({
  en: { route_unavailable: 'Route unavailable' },
  ar: { route_unavailable: 'المسار غير متاح' },
  fr: { route_unavailable: 'Itinéraire indisponible' },
  es: { route_unavailable: 'Ruta no disponible' },
  id: { route_unavailable: 'Rute tidak tersedia' },
  pt: { route_unavailable: 'Rota indisponível' },
  tr: { route_unavailable: 'Rota kullanılamıyor' },
  it: { route_unavailable: 'Percorso non disponibile' },
  sw: { route_unavailable: 'Njia haipatikani' },
});

/**
 * The type check fails if this key is not in the table, while the constant keeps its literal type.
 */
export const KEY_ROUTE_UNAVAILABLE = 'route_unavailable' satisfies SideKey<typeof ROUTE_TEXTS>;
