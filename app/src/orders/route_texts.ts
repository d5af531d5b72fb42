import type { SideTable } from '../presentation/side_texts';

export const KEY_ROUTE_UNAVAILABLE = 'route_unavailable';

// Texts of the order screens' route figures that the language tables lack.
export const ROUTE_TEXTS: SideTable = {
  [KEY_ROUTE_UNAVAILABLE]: {
    en: 'Route unavailable',
    ar: 'المسار غير متاح',
    fr: 'Itinéraire indisponible',
    es: 'Ruta no disponible',
    id: 'Rute tidak tersedia',
    pt: 'Rota indisponível',
    tr: 'Rota kullanılamıyor',
    it: 'Percorso non disponibile',
    sw: 'Njia haipatikani',
  },
};
