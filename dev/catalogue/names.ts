// Category and document vocabulary of a welding-products maker, in English and German.
import type { Column } from './ids';

/** [English, German, children?] */
export type NameNode = readonly [string, string, (readonly NameNode[])?];

/**
 * One top-level group of categories. `column` ties it to its container id and to the key in
 * `Doc.categories`. In `tree`, a node with a child list becomes a parent row and a node without
 * one a leaf; `buildDocuments` draws the ordinary sections from leaves only, so "Welding
 * Equipment" is not assigned itself, but "Torches" can be.
 */
export type Section = { column: Column; en: string; de: string; tree: readonly NameNode[] };

/**
 * Order matters: `buildTree` numbers the categories in this sequence, and seeded picks go by
 * position, so inserting or moving an entry changes ids and generated documents. The English names
 * under "Type" and "Category" are also lookup keys. Renaming "Approvals" here without changing
 * `CATEGORY_OF_TYPE` in model.ts makes `buildDocuments` throw at the first certificate. The lookup
 * covers the whole tree and takes the first match, so those names should not appear in an earlier
 * section.
 */
export const SECTIONS: readonly Section[] = [
  {
    column: 'infofieldIds_200',
    en: 'Brand',
    de: 'Marke',
    tree: [
      ['Kalvor', 'Kalvor'],
      ['Kalvor Pro', 'Kalvor Pro'],
      ['Trevanta', 'Trevanta'],
      ['Ferrovane', 'Ferrovane'],
      ['Veldrin', 'Veldrin'],
      ['Arkolux', 'Arkolux'],
      ['Nordvelt', 'Nordvelt'],
    ],
  },
  {
    column: 'infofieldIds_201',
    en: 'Product Line',
    de: 'Produktlinie',
    tree: [
      ['Stick Electrodes', 'Stabelektroden'],
      ['Solid Wires', 'Massivdrähte'],
      ['Flux Cored Wires', 'Fülldrähte'],
      ['TIG Rods', 'WIG-Stäbe'],
      ['Fluxes', 'Schweißpulver'],
      ['Strip Electrodes', 'Bandelektroden'],
      ['Brazing Alloys', 'Hartlote'],
    ],
  },
  {
    column: 'infofieldIds_202',
    en: 'Process',
    de: 'Verfahren',
    tree: [
      ['MMA Welding', 'E-Hand-Schweißen'],
      ['TIG Welding', 'WIG-Schweißen'],
      ['MIG/MAG Welding', 'MIG/MAG-Schweißen'],
      ['Submerged Arc Welding', 'Unterpulverschweißen'],
      ['Electroslag Strip Cladding', 'Elektroschlacke-Bandplattieren'],
      ['Brazing', 'Hartlöten'],
      ['Thermal Spraying', 'Thermisches Spritzen'],
    ],
  },
  {
    column: 'infofieldIds_203',
    en: 'Application',
    de: 'Anwendung',
    tree: [
      ['Joining', 'Verbindungsschweißen'],
      ['Cladding', 'Plattieren'],
      ['Hardfacing', 'Auftragschweißen'],
      ['Repair', 'Reparatur'],
      ['Maintenance', 'Instandhaltung'],
    ],
  },
  {
    column: 'infofieldIds_204',
    en: 'Product Group',
    de: 'Produktgruppe',
    tree: [
      [
        'Welding Consumables',
        'Schweißzusätze',
        [
          ['Unalloyed Steels', 'Unlegierte Stähle'],
          ['Heat Resistant Steels', 'Warmfeste Stähle'],
          ['Stainless Steels', 'Nichtrostende Stähle'],
          ['Nickel Alloys', 'Nickellegierungen'],
        ],
      ],
      [
        'Welding Equipment',
        'Schweißgeräte',
        [
          ['Power Sources', 'Stromquellen'],
          ['Torches', 'Brenner'],
          ['Wire Feeders', 'Drahtvorschübe'],
        ],
      ],
      [
        'Accessories',
        'Zubehör',
        [
          ['Protective Equipment', 'Schutzausrüstung'],
          ['Spare Parts', 'Ersatzteile'],
        ],
      ],
    ],
  },
  {
    column: 'infofieldIds_205',
    en: 'Industry',
    de: 'Branche',
    tree: [
      ['Oil & Gas', 'Öl & Gas'],
      ['Power Generation', 'Energieerzeugung'],
      ['Shipbuilding', 'Schiffbau'],
      ['Chemical Industry', 'Chemische Industrie'],
      ['Construction', 'Bauwesen'],
      ['Automotive', 'Automobilindustrie'],
      ['Pipelines', 'Pipelinebau'],
    ],
  },
  {
    column: 'infofieldIds_206',
    en: 'Alloy Type',
    de: 'Legierungstyp',
    tree: [
      ['Unalloyed', 'Unlegiert'],
      ['Low Alloyed', 'Niedriglegiert'],
      ['High Alloyed', 'Hochlegiert'],
      ['Nickel Base', 'Nickelbasis'],
      ['Cobalt Base', 'Kobaltbasis'],
      ['Aluminium', 'Aluminium'],
      ['Copper Base', 'Kupferbasis'],
    ],
  },
  {
    column: 'infofieldIds_207',
    en: 'System',
    de: 'System',
    tree: [
      ['Manual', 'Manuell'],
      ['Mechanised', 'Mechanisiert'],
      ['Robotic', 'Robotergestützt'],
      ['Orbital', 'Orbital'],
    ],
  },
  {
    column: 'infofieldIds_208',
    en: 'Permission',
    de: 'Berechtigung',
    tree: [
      ['Public', 'Öffentlich'],
      ['Partners', 'Partner'],
      ['Sales', 'Vertrieb'],
    ],
  },
  {
    column: 'infofieldIds_209',
    en: 'Type',
    de: 'Typ',
    tree: [
      ['Data Sheet', 'Datenblatt'],
      ['Safety Data Sheet', 'Sicherheitsdatenblatt'],
      ['Brochure', 'Broschüre'],
      ['Certificate', 'Zertifikat'],
      ['Operating Manual', 'Bedienungsanleitung'],
      ['Photo', 'Foto'],
      ['Video', 'Video'],
    ],
  },
  {
    column: 'infofieldIds_210',
    en: 'Target Market',
    de: 'Zielmarkt',
    // Filled from MARKETS.
    tree: [],
  },
  {
    column: 'infofieldIds_211',
    en: 'Category',
    de: 'Kategorie',
    tree: [
      [
        'Product Information',
        'Produktinformation',
        [
          ['Data Sheets', 'Datenblätter'],
          ['Safety Data Sheets', 'Sicherheitsdatenblätter'],
          ['Approvals', 'Zulassungen'],
        ],
      ],
      ['Brochures', 'Broschüren'],
      ['Manuals', 'Anleitungen'],
      ['Images', 'Bilder'],
      ['Videos', 'Videos'],
      ['Training', 'Schulung'],
    ],
  },
  {
    column: 'infofieldIds_220',
    en: 'Language',
    de: 'Sprache',
    // Filled from LANGUAGES.
    tree: [],
  },
];

/**
 * A further code needs an entry in `LANGUAGES`, or looking up its id throws, and a word for every
 * type in `TYPE_WORDS`, which the compiler demands. It also needs its own draw in
 * `buildDocuments`, since the languages of a group are chosen there one by one and not from this
 * list.
 */
export type LanguageCode = 'EN' | 'DE' | 'FR' | 'IT' | 'ES';

/**
 * The ids are fixed rather than counted, so they stay the same however the other sections grow.
 * `buildTree` uses them for the language rows and `buildDocuments` for the language category of
 * each document, so both sides agree without a search by name. The row's name is the code in both
 * languages, "DE" and not "German".
 */
export const LANGUAGES: readonly { code: LanguageCode; en: string; id: number }[] = [
  { code: 'EN', en: 'English', id: 255194 },
  { code: 'DE', en: 'German', id: 255195 },
  { code: 'FR', en: 'French', id: 255196 },
  { code: 'IT', en: 'Italian', id: 255197 },
  { code: 'ES', en: 'Spanish', id: 255198 },
];

/** Regions below "Global", each with its countries ("AT - Austria"). */
export const MARKETS: readonly {
  /**
   * Each region takes the next free id and its countries the ones after it. Europe with eight
   * countries uses nine ids, so North America's id is nine above Europe's, and a country added to
   * Europe moves every later region.
   */
  en: string;
  de: string;
  /**
   * Code, English, German: the code comes first, unlike in `NameNode`. It goes in front of both
   * names, giving "AT - Austria" and "AT - Österreich". Documents are assigned to "Global" or to
   * regions, never directly to a country, so the country rows serve to find the region above them.
   */
  countries: readonly [string, string, string][];
}[] = [
  {
    en: 'Europe',
    de: 'Europa',
    countries: [
      ['AT', 'Austria', 'Österreich'],
      ['DE', 'Germany', 'Deutschland'],
      ['CH', 'Switzerland', 'Schweiz'],
      ['FR', 'France', 'Frankreich'],
      ['IT', 'Italy', 'Italien'],
      ['ES', 'Spain', 'Spanien'],
      ['PL', 'Poland', 'Polen'],
      ['GB', 'United Kingdom', 'Vereinigtes Königreich'],
    ],
  },
  {
    en: 'North America',
    de: 'Nordamerika',
    countries: [
      ['US', 'United States', 'Vereinigte Staaten'],
      ['CA', 'Canada', 'Kanada'],
      ['MX', 'Mexico', 'Mexiko'],
    ],
  },
  {
    en: 'South America',
    de: 'Südamerika',
    countries: [
      ['BR', 'Brazil', 'Brasilien'],
      ['AR', 'Argentina', 'Argentinien'],
      ['CL', 'Chile', 'Chile'],
    ],
  },
  {
    en: 'Asia Pacific',
    de: 'Asien und Pazifik',
    countries: [
      ['CN', 'China', 'China'],
      ['JP', 'Japan', 'Japan'],
      ['IN', 'India', 'Indien'],
      ['SG', 'Singapore', 'Singapur'],
      ['AU', 'Australia', 'Australien'],
    ],
  },
  {
    en: 'Middle East and Africa',
    de: 'Naher Osten und Afrika',
    countries: [
      ['AE', 'United Arab Emirates', 'Vereinigte Arabische Emirate'],
      ['SA', 'Saudi Arabia', 'Saudi-Arabien'],
      ['ZA', 'South Africa', 'Südafrika'],
    ],
  },
];

/** Document type words per language, keyed by the English "Type" category. */
export const TYPE_WORDS: Record<string, Record<LanguageCode, string>> = {
  'Data Sheet': {
    EN: 'Data Sheet',
    DE: 'Datenblatt',
    FR: 'Fiche technique',
    IT: 'Scheda tecnica',
    ES: 'Ficha técnica',
  },
  'Safety Data Sheet': {
    EN: 'Safety Data Sheet',
    DE: 'Sicherheitsdatenblatt',
    FR: 'Fiche de sécurité',
    IT: 'Scheda di sicurezza',
    ES: 'Ficha de seguridad',
  },
  Brochure: {
    EN: 'Brochure',
    DE: 'Broschüre',
    FR: 'Brochure',
    IT: 'Brochure',
    ES: 'Folleto',
  },
  Certificate: {
    EN: 'Certificate',
    DE: 'Zertifikat',
    FR: 'Certificat',
    IT: 'Certificato',
    ES: 'Certificado',
  },
  'Operating Manual': {
    EN: 'Operating Manual',
    DE: 'Bedienungsanleitung',
    FR: "Manuel d'utilisation",
    IT: 'Manuale operativo',
    ES: 'Manual de uso',
  },
  Photo: { EN: 'Photo', DE: 'Foto', FR: 'Photo', IT: 'Foto', ES: 'Foto' },
  Video: { EN: 'Video', DE: 'Video', FR: 'Vidéo', IT: 'Video', ES: 'Vídeo' },
};

/** Product name parts: series names and grade designations. */
// Invented words: no series of a real maker is named.
export const SERIES = [
  'Arc',
  'Vexa',
  'Calvera',
  'Unora',
  'Noventa',
  'Inox',
  'Ostrel',
  'Nikrel',
  'Duplex',
  'Kromal',
  'Ferro',
  'Alu',
];
/**
 * The last part of a product name, after brand and series, as in "Veldrin Inox E 316L". Twelve
 * series and fifteen grades give 180 names per brand, so a large catalogue repeats them and only
 * the id tells documents apart. A grade may hold a slash: "25/20" stays so in the document's name
 * and becomes "25-20" in its file name.
 */
export const GRADES = [
  'E 308L',
  'E 316L',
  'E 7018',
  'ER 70S-6',
  'ER 2209',
  'NiCr 625',
  'CrMo 1',
  '25/20',
  'E 6013',
  'AlMg 5',
  'CuSi 3',
  'Co 6',
  '9CrMoV',
  'EV 52',
  'SG 3',
];
/**
 * Stands before the product in an image's name: "Robot cell, Trevanta Alu AlMg 5". English alone
 * is enough, because images are generated only in English and `TYPE_WORDS` is not used for their
 * names.
 */
export const PHOTO_SUBJECTS = [
  'Pipeline weld seam',
  'Robot cell',
  'Orbital welding head',
  'Cladded valve body',
  'Spool packaging',
  'Electrode box',
  'Power source front panel',
  'Trade fair booth',
  'Laboratory tensile test',
  'Ship hull section',
];
/**
 * Used like the photo subjects, for videos. The colon stays in the name and turns into a hyphen in
 * the file name. A subject starting with "Training" does not put the video into the "Training"
 * category; that is a separate draw made for documents, images and videos alike.
 */
export const VIDEO_SUBJECTS = [
  'Product film',
  'Application video',
  'Training: torch setup',
  'Training: wire change',
  'Plant tour',
];
