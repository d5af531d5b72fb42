import { lookUpText, sideTable, type SideKey } from './locale/app_localizations';
import { useLocalizations } from './localizations';

// Texts for screen readers that the language tables do not carry: what a map shows and the
// announcement of a new offer. "{pickup}" and "{distance}" are filled in.
export const A11Y_TEXTS = sideTable({
  en: {
    offerAnnouncement: 'New delivery request. Pickup: {pickup}, {distance}.',
    homeMap: 'Map around your position',
    routeMap: 'Map of the route from pickup to drop-off',
  },
  ar: {
    offerAnnouncement: 'طلب توصيل جديد. الاستلام: {pickup}، {distance}.',
    homeMap: 'خريطة حول موقعك',
    routeMap: 'خريطة المسار من الاستلام إلى التسليم',
  },
  fr: {
    offerAnnouncement: 'Nouvelle demande de livraison. Retrait : {pickup}, {distance}.',
    homeMap: 'Carte autour de votre position',
    routeMap: 'Carte de l’itinéraire du retrait à la livraison',
  },
  es: {
    offerAnnouncement: 'Nueva solicitud de entrega. Recogida: {pickup}, {distance}.',
    homeMap: 'Mapa alrededor de tu posición',
    routeMap: 'Mapa de la ruta de la recogida a la entrega',
  },
  id: {
    offerAnnouncement: 'Permintaan pengantaran baru. Penjemputan: {pickup}, {distance}.',
    homeMap: 'Peta di sekitar posisi Anda',
    routeMap: 'Peta rute dari penjemputan ke pengantaran',
  },
  pt: {
    offerAnnouncement: 'Novo pedido de entrega. Recolha: {pickup}, {distance}.',
    homeMap: 'Mapa à volta da sua posição',
    routeMap: 'Mapa do percurso da recolha à entrega',
  },
  tr: {
    offerAnnouncement: 'Yeni teslimat isteği. Alış: {pickup}, {distance}.',
    homeMap: 'Konumunuzun çevresindeki harita',
    routeMap: 'Alış noktasından teslimat noktasına rota haritası',
  },
  it: {
    offerAnnouncement: 'Nuova richiesta di consegna. Ritiro: {pickup}, {distance}.',
    homeMap: 'Mappa intorno alla tua posizione',
    routeMap: 'Mappa del percorso dal ritiro alla consegna',
  },
  sw: {
    offerAnnouncement: 'Ombi jipya la usafirishaji. Kuchukua: {pickup}, {distance}.',
    homeMap: 'Ramani ya eneo lako',
    routeMap: 'Ramani ya njia kutoka mahali pa kuchukua hadi mahali pa kufikisha',
  },
});

type A11yKey = SideKey<typeof A11Y_TEXTS>;

/** The text in the language of `locale` (English for another), its "{name}" slots filled from `values`. */
export function a11yText(locale: string, key: A11yKey, values: Readonly<Record<string, string>> = {}): string {
  // One pass over the template: a value that itself holds "{...}" is not expanded again.
  return lookUpText(locale, key, [A11Y_TEXTS]).replace(/\{(\w+)\}/g, (slot, name: string) => (Object.hasOwn(values, name) ? values[name] : slot));
}

/** `a11yText` in the language in force. */
export function useA11yTexts(): (key: A11yKey, values?: Readonly<Record<string, string>>) => string {
  const locale = useLocalizations().locale;
  return (key, values) => a11yText(locale, key, values);
}
