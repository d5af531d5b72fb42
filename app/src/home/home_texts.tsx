/*
 * Holds the home screens' extra wording in nine languages and offers a hook that turns a key into
 * text. The table maps each key to one string per language code, and useHomeTexts hands it to the
 * shared side-text lookup, which returns the function that components call with a key. Every entry
 * carries the same nine codes, so a new key needs all of them to be complete in each language. The
 * keys are plain strings to the callers: renaming one here means changing each place that asks for
 * it, since the compiler does not link the two.
 */
import { type SideTable, useSideTexts } from '../presentation/side_texts';

// Accessible names and texts these screens introduce, which the language tables lack.
export const HOME_SIDE_TEXTS: SideTable = {
  open_menu: { en: 'Open menu', ar: 'فتح القائمة', fr: 'Ouvrir le menu', es: 'Abrir menú', id: 'Buka menu', pt: 'Abrir menu', tr: 'Menüyü aç', it: 'Apri menu', sw: 'Fungua menyu' },
  menu: { en: 'Menu', ar: 'القائمة', fr: 'Menu', es: 'Menú', id: 'Menu', pt: 'Menu', tr: 'Menü', it: 'Menu', sw: 'Menyu' },
  refresh: { en: 'Refresh', ar: 'تحديث', fr: 'Actualiser', es: 'Actualizar', id: 'Muat ulang', pt: 'Atualizar', tr: 'Yenile', it: 'Aggiorna', sw: 'Onyesha upya' },
  map: { en: 'Map', ar: 'الخريطة', fr: 'Carte', es: 'Mapa', id: 'Peta', pt: 'Mapa', tr: 'Harita', it: 'Mappa', sw: 'Ramani' },
  my_location: { en: 'My location', ar: 'موقعي', fr: 'Ma position', es: 'Mi ubicación', id: 'Lokasi saya', pt: 'Minha localização', tr: 'Konumum', it: 'La mia posizione', sw: 'Mahali nilipo' },
  compass: {
    en: 'Reset bearing to north',
    ar: 'إعادة الاتجاه نحو الشمال',
    fr: 'Réorienter vers le nord',
    es: 'Orientar al norte',
    id: 'Arahkan ke utara',
    pt: 'Orientar para o norte',
    tr: 'Kuzeye döndür',
    it: 'Orienta a nord',
    sw: 'Elekeza kaskazini',
  },
  zoom_in: { en: 'Zoom in', ar: 'تكبير', fr: 'Zoom avant', es: 'Acercar', id: 'Perbesar', pt: 'Aumentar zoom', tr: 'Yakınlaştır', it: 'Ingrandisci', sw: 'Kuza' },
  zoom_out: { en: 'Zoom out', ar: 'تصغير', fr: 'Zoom arrière', es: 'Alejar', id: 'Perkecil', pt: 'Diminuir zoom', tr: 'Uzaklaştır', it: 'Riduci', sw: 'Punguza' },
  todays_figures: {
    en: "Today's figures",
    ar: 'أرقام اليوم',
    fr: 'Chiffres du jour',
    es: 'Cifras de hoy',
    id: 'Angka hari ini',
    pt: 'Números de hoje',
    tr: 'Bugünün rakamları',
    it: 'Dati di oggi',
    sw: 'Takwimu za leo',
  },
  maker_logo: {
    en: "Maker's logo",
    ar: 'شعار المطوّر',
    fr: "Logo de l'éditeur",
    es: 'Logotipo del creador',
    id: 'Logo pembuat',
    pt: 'Logotipo do criador',
    tr: 'Geliştirici logosu',
    it: 'Logo dello sviluppatore',
    sw: 'Nembo ya mtengenezaji',
  },
  developed_by: {
    en: 'Developed by:',
    ar: 'تطوير:',
    fr: 'Développé par :',
    es: 'Desarrollado por:',
    id: 'Dikembangkan oleh:',
    pt: 'Desenvolvido por:',
    tr: 'Geliştiren:',
    it: 'Sviluppato da:',
    sw: 'Imetengenezwa na:',
  },
};

/** Looks a key up: the tables first, then the side table; any other key shows itself. */
export function useHomeTexts(): (key: string) => string {
  // As a hook this must be called at the top level of a component or of another hook, while the
  // function it returns may be called anywhere in the render. Entries added to the table are
  // picked up without a change here.
  return useSideTexts(HOME_SIDE_TEXTS);
}
