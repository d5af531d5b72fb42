// Writes the iOS usage texts in the app's languages (InfoPlist.strings) and adds them and the
// offer sound to the Xcode project's resources. Run after changing the texts; running it again
// leaves the project as it is.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Three levels up from `app/src/platform/tools` is `app`. Starting from the script's own location
 * makes the result independent of the directory it is run from.
 */
const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const IOS = path.join(APP, 'ios/App');

/** Keys of Info.plist the system shows in its permission prompts, by language. */
export const USAGE_TEXTS = {
  en: {
    NSLocationWhenInUseUsageDescription: 'While you are online, your location is shared so offers near you reach you and customers can follow their delivery.',
    NSLocationAlwaysAndWhenInUseUsageDescription:
      'While you are online, your location is shared with the screen off or another app open, so offers near you reach you and customers can follow their delivery. Sharing stops when you go offline.',
    NSCameraUsageDescription: 'The camera takes the pictures of your ID documents and of each hand-over.',
    NSPhotoLibraryUsageDescription: 'Choose a picture of your ID documents from your photos.',
  },
  ar: {
    NSLocationWhenInUseUsageDescription: 'أثناء اتصالك، تتم مشاركة موقعك لتصلك العروض القريبة منك وليتمكن العملاء من متابعة توصيلهم.',
    NSLocationAlwaysAndWhenInUseUsageDescription:
      'أثناء اتصالك، تتم مشاركة موقعك والشاشة مطفأة أو مع فتح تطبيق آخر، لتصلك العروض القريبة منك وليتمكن العملاء من متابعة توصيلهم. تتوقف المشاركة عند قطع الاتصال.',
    NSCameraUsageDescription: 'تلتقط الكاميرا صور وثائق هويتك وصورة كل عملية تسليم.',
    NSPhotoLibraryUsageDescription: 'اختر صورة لوثائق هويتك من صورك.',
  },
  es: {
    NSLocationWhenInUseUsageDescription: 'Mientras estás en línea, se comparte tu ubicación para que te lleguen las ofertas cercanas y los clientes puedan seguir su entrega.',
    NSLocationAlwaysAndWhenInUseUsageDescription:
      'Mientras estás en línea, tu ubicación se comparte con la pantalla apagada o con otra app abierta, para que te lleguen las ofertas cercanas y los clientes puedan seguir su entrega. Deja de compartirse al desconectarte.',
    NSCameraUsageDescription: 'La cámara toma las fotos de tus documentos de identidad y de cada entrega.',
    NSPhotoLibraryUsageDescription: 'Elige una foto de tus documentos de identidad entre tus fotos.',
  },
  fr: {
    NSLocationWhenInUseUsageDescription:
      'Pendant que vous êtes en ligne, votre position est partagée pour que les offres proches vous parviennent et que les clients suivent leur livraison.',
    NSLocationAlwaysAndWhenInUseUsageDescription:
      "Pendant que vous êtes en ligne, votre position est partagée écran éteint ou avec une autre app ouverte, pour que les offres proches vous parviennent et que les clients suivent leur livraison. Le partage s'arrête hors ligne.",
    NSCameraUsageDescription: "L'appareil photo prend les photos de vos pièces d'identité et de chaque remise.",
    NSPhotoLibraryUsageDescription: "Choisissez une photo de vos pièces d'identité dans vos photos.",
  },
  id: {
    NSLocationWhenInUseUsageDescription: 'Selama Anda online, lokasi Anda dibagikan agar tawaran di dekat Anda sampai dan pelanggan dapat mengikuti pengiriman mereka.',
    NSLocationAlwaysAndWhenInUseUsageDescription:
      'Selama Anda online, lokasi Anda dibagikan saat layar mati atau aplikasi lain terbuka, agar tawaran di dekat Anda sampai dan pelanggan dapat mengikuti pengiriman mereka. Berbagi berhenti saat Anda offline.',
    NSCameraUsageDescription: 'Kamera mengambil foto dokumen identitas Anda dan setiap serah terima.',
    NSPhotoLibraryUsageDescription: 'Pilih foto dokumen identitas Anda dari galeri.',
  },
  it: {
    NSLocationWhenInUseUsageDescription: 'Mentre sei online, la tua posizione viene condivisa perché ti arrivino le offerte vicine e i clienti possano seguire la consegna.',
    NSLocationAlwaysAndWhenInUseUsageDescription:
      "Mentre sei online, la tua posizione viene condivisa anche a schermo spento o con un'altra app aperta, perché ti arrivino le offerte vicine e i clienti possano seguire la consegna. La condivisione si ferma quando vai offline.",
    NSCameraUsageDescription: 'La fotocamera scatta le foto dei tuoi documenti di identità e di ogni consegna.',
    NSPhotoLibraryUsageDescription: 'Scegli una foto dei tuoi documenti di identità dalle tue foto.',
  },
  pt: {
    NSLocationWhenInUseUsageDescription:
      'Enquanto você está online, sua localização é compartilhada para que as ofertas próximas cheguem até você e os clientes acompanhem a entrega.',
    NSLocationAlwaysAndWhenInUseUsageDescription:
      'Enquanto você está online, sua localização é compartilhada com a tela apagada ou outro app aberto, para que as ofertas próximas cheguem até você e os clientes acompanhem a entrega. O compartilhamento para quando você fica offline.',
    NSCameraUsageDescription: 'A câmera tira as fotos dos seus documentos de identidade e de cada entrega.',
    NSPhotoLibraryUsageDescription: 'Escolha uma foto dos seus documentos de identidade nas suas fotos.',
  },
  sw: {
    NSLocationWhenInUseUsageDescription: 'Ukiwa mtandaoni, mahali ulipo hushirikiwa ili ofa zilizo karibu nawe zikufikie na wateja wafuatilie usafirishaji wao.',
    NSLocationAlwaysAndWhenInUseUsageDescription:
      'Ukiwa mtandaoni, mahali ulipo hushirikiwa hata skrini ikiwa imezimwa au programu nyingine ikiwa wazi, ili ofa zilizo karibu nawe zikufikie na wateja wafuatilie usafirishaji wao. Kushiriki husimama ukitoka mtandaoni.',
    NSCameraUsageDescription: 'Kamera hupiga picha za hati zako za utambulisho na za kila makabidhiano.',
    NSPhotoLibraryUsageDescription: 'Chagua picha ya hati zako za utambulisho kutoka kwenye picha zako.',
  },
  tr: {
    NSLocationWhenInUseUsageDescription: 'Çevrimiçiyken konumunuz paylaşılır; böylece yakınınızdaki teklifler size ulaşır ve müşteriler teslimatlarını izleyebilir.',
    NSLocationAlwaysAndWhenInUseUsageDescription:
      'Çevrimiçiyken konumunuz ekran kapalıyken veya başka bir uygulama açıkken de paylaşılır; böylece yakınınızdaki teklifler size ulaşır ve müşteriler teslimatlarını izleyebilir. Çevrimdışı olduğunuzda paylaşım durur.',
    NSCameraUsageDescription: 'Kamera, kimlik belgelerinizin ve her teslimin fotoğraflarını çeker.',
    NSPhotoLibraryUsageDescription: 'Fotoğraflarınızdan kimlik belgelerinizin bir fotoğrafını seçin.',
  },
};

/**
 * Backslashes are doubled before quotes are escaped. `a"b` becomes `a\"b`; in the other order the
 * new backslash would be doubled too, and the quote would end the string early.
 */
const quote = (text) => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/**
 * Gives one `KEY = "text";` line per entry, in the object's order. Keys are written bare, so they
 * must be plain identifiers like those in USAGE_TEXTS.
 */
export function stringsFile(texts) {
  return Object.entries(texts)
    .map(([key, text]) => `${key} = ${quote(text)};\n`)
    .join('');
}

// Fixed ids, so the project reads the same however often this runs.
const SOUND_REF = '0FFE500000000000000000A0';
/**
 * A resource needs two ids: one for the file reference or group, and one for the build entry that
 * points to it and is listed among the built resources.
 */
const SOUND_BUILD = '0FFE500000000000000000A1';
const STRINGS_GROUP = '0FFE500000000000000000B0';
const STRINGS_BUILD = '0FFE500000000000000000B1';
/**
 * `i` is the language's place in the list: with the order of USAGE_TEXTS, `en` gets the ending 0
 * and `ar` 1. The file references and the variant group both call this with the same list, which
 * is what ties them together. The ids keep one length while `i` is a single digit, so for up to
 * ten languages.
 */
const languageRef = (i) => `0FFE5000000000000000010${i}`;

/**
 * Inserts right behind the first occurrence of the marker. A missing marker throws instead of
 * returning the text unchanged, so a project laid out differently cannot end up with only some of
 * the entries.
 */
function insertAfter(text, marker, addition) {
  const at = text.indexOf(marker);
  if (at < 0) throw new Error(`project.pbxproj: "${marker}" not found`);
  return text.slice(0, at + marker.length) + addition + text.slice(at + marker.length);
}

/** The Xcode project with the offer sound and the usage texts among the app's resources. */
export function withResources(project, languages) {
  // This one id stands for the whole set, because the insertions below are returned together or
  // not at all. The check does not compare `languages`; without it a second run would insert every
  // entry twice.
  if (project.includes(STRINGS_GROUP)) return project;
  let p = project;
  // The build entry for the texts points to the variant group, not to a language's file, so one
  // entry covers all the languages.
  p = insertAfter(
    p,
    '/* Begin PBXBuildFile section */\n',
    `\t\t${SOUND_BUILD} /* offer.wav in Resources */ = {isa = PBXBuildFile; fileRef = ${SOUND_REF} /* offer.wav */; };\n` +
      `\t\t${STRINGS_BUILD} /* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = ${STRINGS_GROUP} /* InfoPlist.strings */; };\n`,
  );
  // Each language gets its own reference, named after it: `fr` has the path
  // `fr.lproj/InfoPlist.strings`, matching the folder and file that `main` writes. The sound is
  // only registered here; its file is not created by this script.
  p = insertAfter(
    p,
    '/* Begin PBXFileReference section */\n',
    `\t\t${SOUND_REF} /* offer.wav */ = {isa = PBXFileReference; lastKnownFileType = audio.wav; path = offer.wav; sourceTree = "<group>"; };\n` +
      languages
        .map(
          (l, i) =>
            `\t\t${languageRef(i)} /* ${l} */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = ${l}; path = ${l}.lproj/InfoPlist.strings; sourceTree = "<group>"; };\n`,
        )
        .join(''),
  );
  // Shows both resources in the group that lists the launch screen. The comma and line break in
  // the marker pick a list entry; a definition has ` = {` after its comment instead.
  p = insertAfter(p, '/* LaunchScreen.storyboard */,\n', `\t\t\t\t${SOUND_REF} /* offer.wav */,\n\t\t\t\t${STRINGS_GROUP} /* InfoPlist.strings */,\n`);
  // The resources build phase lists build entries, so the BUILD ids go in here, whereas the group
  // above took the reference ids. The marker's "in Resources" tells the two lists apart.
  p = insertAfter(
    p,
    '/* LaunchScreen.storyboard in Resources */,\n',
    `\t\t\t\t${SOUND_BUILD} /* offer.wav in Resources */,\n\t\t\t\t${STRINGS_BUILD} /* InfoPlist.strings in Resources */,\n`,
  );
  // The variant group presents the language files as a single InfoPlist.strings. Its children
  // repeat the ids made for the file references, so both steps must go through `languages` in the
  // same order.
  p = insertAfter(
    p,
    '/* Begin PBXVariantGroup section */\n',
    `\t\t${STRINGS_GROUP} /* InfoPlist.strings */ = {\n\t\t\tisa = PBXVariantGroup;\n\t\t\tchildren = (\n` +
      languages.map((l, i) => `\t\t\t\t${languageRef(i)} /* ${l} */,\n`).join('') +
      `\t\t\t);\n\t\t\tname = InfoPlist.strings;\n\t\t\tsourceTree = "<group>";\n\t\t};\n`,
  );
  // `en` is left out because the marker below already contains it. For the nine languages of
  // USAGE_TEXTS this adds eight lines, from `ar` to `tr`.
  const known = languages
    .filter((l) => l !== 'en')
    .map((l) => `\t\t\t\t${l},\n`)
    .join('');
  // The marker spans two lines, so `en` must be the first known region and the indentation must be
  // tabs; otherwise `insertAfter` throws.
  return insertAfter(p, 'knownRegions = (\n\t\t\t\ten,\n', known);
}

/**
 * Writes the texts first and the project second. The text files are overwritten on each run, which
 * is how changed wording gets in even when the project already has its entries.
 */
function main() {
  const languages = Object.keys(USAGE_TEXTS);
  for (const language of languages) {
    const folder = path.join(IOS, 'App', `${language}.lproj`);
    // `recursive` creates missing parent folders and also accepts a folder that already exists, so
    // a repeated run does not fail here.
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'InfoPlist.strings'), stringsFile(USAGE_TEXTS[language]));
  }
  const file = path.join(IOS, 'App.xcodeproj/project.pbxproj');
  // The project is read and fully changed before writing starts. If a marker is missing, the error
  // comes first and the project file stays as it was, though the text files have been written by
  // then.
  writeFileSync(file, withResources(readFileSync(file, 'utf8'), languages));
}

// Runs only when the script is started directly. Importing the module for its texts or its
// exported functions writes no files.
if (process.argv[1] === fileURLToPath(import.meta.url)) main();
