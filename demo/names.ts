/*
 * Builds the made-up texts of the demo catalogue: channel, category and separator names, titles,
 * casts and plots. A caller passes a Language, whose word lists supply the parts, and an Rng that
 * makes the choices; casts use name lists shared by all languages. Nothing is remembered between
 * calls, so the same text can come up twice. The outcome depends on the order of the draws, so
 * adding or moving an rng call can change the texts that follow it.
 */
import type { Rng } from './random';

/** One language group of the catalogue: its prefix in names and categories, and words to build titles from. */
export interface Language {
  /**
   * Goes into category and separator names, while channels use prefix. The two can differ: the EN
   * group's channels start with "UK: ".
   */
  code: string;
  /** How the group's channels are prefixed, as providers write it ("DE: ", "AR ▎ "). */
  prefix: string;
  /**
   * Titles, and through them plots, are drawn from words; genres name categories and separators;
   * brands are the base of channel names.
   */
  words: readonly string[];
  genres: readonly string[];
  brands: readonly string[];
}

/**
 * The prefixes do not share one separator ("DE: ", "FR| ", "PT ▎ "), and each ends with its own
 * space because channelName adds none.
 */
export const languages: readonly Language[] = [
  {
    code: 'DE', prefix: 'DE: ',
    words: ['Die', 'Schöne', 'Straße', 'Märchen', 'Grüße', 'Nacht', 'Wölfe', 'Über', 'Brücke', 'Fräulein', 'Müller', 'Größe', 'Küste'],
    genres: ['Action', 'Komödie', 'Krimi', 'Märchen für Kinder', 'Dokumentation', 'Heimatfilme', 'Thriller'],
    brands: ['Das Erste', 'Kanal Süd', 'Nordwelle', 'Bühne', 'Sport Äther', 'Welt Kino'],
  },
  {
    code: 'FR', prefix: 'FR| ',
    words: ['Le', 'Château', 'Été', 'Cœur', 'Forêt', 'Rêve', 'Mystère', 'Noël', 'Éclair', 'Ça', 'Garçon', 'Où', 'Fenêtre'],
    genres: ['Comédie', 'Drame', 'Policier', 'Dessins animés', 'Séries françaises', 'Épouvante'],
    brands: ['Télé Éclair', 'Ciné Cœur', 'Info Matin', 'Sport Élite', 'Canal Forêt'],
  },
  {
    code: 'ES', prefix: 'ES: ',
    words: ['El', 'Niño', 'Corazón', 'Montaña', 'Señor', 'Canción', 'Último', 'Mañana', 'Jardín', 'Sueño', 'Pequeña'],
    genres: ['Acción', 'Comedia', 'Telenovelas', 'Animación', 'Fútbol', 'Misterio'],
    brands: ['Televisión Sur', 'Canal Niño', 'Fútbol Más', 'Noticias Año', 'Cine Señor'],
  },
  {
    code: 'PT', prefix: 'PT ▎ ',
    words: ['Ação', 'Coração', 'Irmãos', 'Lição', 'Pão', 'Avó', 'Viagem', 'Cidade', 'Sertão', 'Saudade', 'Noite'],
    genres: ['Ação', 'Novelas', 'Comédia', 'Infantil', 'Futebol'],
    brands: ['TV Coração', 'Canal Sertão', 'Notícias Já', 'Esporte Ação'],
  },
  {
    code: 'TR', prefix: 'TR: ',
    words: ['Çiçek', 'Güneş', 'Şehir', 'Yıldız', 'Öykü', 'Kırmızı', 'Ağaç', 'Dağ', 'Işık', 'Gölge', 'Sevgi'],
    genres: ['Yerli Filmler', 'Netflix Dizileri', 'Çizgi Filmler', 'Belgesel', 'Spor'],
    brands: ['Kanal Güneş', 'Şehir TV', 'Yıldız Haber', 'Spor Işık'],
  },
  {
    code: 'AR', prefix: 'AR ▎ ',
    words: ['القمر', 'الصحراء', 'مدينة', 'الحب', 'رحلة', 'البحر', 'نجم', 'ليلة', 'الطريق', 'الحلم'],
    genres: ['أفلام عربية', 'مسلسلات', 'أطفال', 'وثائقي', 'رياضة'],
    brands: ['قناة القمر', 'الجزيرة الرقمية', 'نجوم', 'رياضة البحر'],
  },
  {
    code: 'RU', prefix: 'RU: ',
    words: ['Зима', 'Дорога', 'Ночь', 'Море', 'Город', 'Звезда', 'Тайна', 'Брат', 'Ёлка', 'Весна'],
    genres: ['Фантастика', 'Комедии', 'Сериалы', 'Мультфильмы', 'Спорт'],
    brands: ['Первый Город', 'Звезда ТВ', 'Кино Ночь', 'Спорт Море'],
  },
  {
    code: 'GR', prefix: 'GR: ',
    words: ['Θάλασσα', 'Ήλιος', 'Νύχτα', 'Όνειρο', 'Πόλη', 'Αγάπη', 'Δρόμος'],
    genres: ['Ταινίες', 'Σειρές', 'Παιδικά'],
    brands: ['Ήλιος TV', 'Θάλασσα Κανάλι'],
  },
  {
    code: 'JP', prefix: 'JP: ',
    words: ['東京', '夜', '桜', '物語', '海', '星', '少年', '雪', '風'],
    genres: ['アニメ', 'ドラマ', '映画'],
    brands: ['桜テレビ', '東京ニュース'],
  },
  {
    code: 'CN', prefix: 'CN: ',
    words: ['长城', '龙', '月亮', '故事', '江湖', '英雄', '春天', '山水'],
    genres: ['电影', '电视剧', '功夫'],
    brands: ['龙视', '月亮台'],
  },
  {
    code: 'IN', prefix: 'IN: ',
    words: ['प्यार', 'दिल', 'सपना', 'रात', 'सफ़र', 'दोस्ती', 'घर'],
    genres: ['बॉलीवुड', 'धारावाहिक'],
    brands: ['दिल टीवी', 'सपना सिनेमा'],
  },
  {
    code: 'EN', prefix: 'UK: ',
    words: ['The', 'Last', 'Night', 'Shadow', 'River', 'King', 'Dark', 'Summer', 'Lost', 'City', 'Winter', 'Heart'],
    genres: ['Action', 'Drama', 'Documentary', 'Kids', 'Sci-Fi', 'Horror', 'Premier League'],
    brands: ['Channel River', 'News Summer', 'Sky Shadow', 'Kids City', 'Sports King'],
  },
];

/**
 * Each mark brings its leading space, so the empty entry leaves a name without a trailing blank.
 * The last two are written in superscript letters, which a plain search for "HD" does not match.
 */
const qualities = ['', ' HD', ' FHD', ' 4K', ' HEVC', ' SD', ' ᴴᴰ', ' ᵁᴴᴰ'];

/** The decorative rows that providers put at the head of a group; they play nothing useful. */
export function separatorName(rng: Rng, language: Language, genre: string): string {
  // Scripts without upper and lower case, such as Arabic or Japanese, come through unchanged; "DE"
  // with "Krimi" gives "DE KRIMI".
  const label = `${language.code} ${genre}`.toUpperCase();
  // All five forms are built first and one is picked, so a separator costs a single draw.
  return rng.pick([
    `▃ ▅ ▆ █ ${label} █ ▆ ▅ ▃`,
    `##### ${label} #####`,
    `━━━━ ☆ ${label} ☆ ━━━━`,
    `------ ${label} ------`,
    `✦✦✦ ${label} ✦✦✦`,
  ]);
}

/**
 * Takes no Rng: the same language and genre give the same name every time, as in "DE ➾ Krimi".
 */
export function categoryName(language: Language, genre: string): string {
  return `${language.code} ➾ ${genre}`;
}

/**
 * Brand, number, quality and index are added in that order. With brand "Nordwelle", number 7, "
 * HD" and index 12 the result is "DE: Nordwelle 7 HD", or "DE: Nordwelle 7 HD #12" in the few
 * cases that show the index. The index does not affect the other parts, so two channels may share
 * a name.
 */
export function channelName(rng: Rng, language: Language, index: number): string {
  const brand = rng.pick(language.brands);
  const number = rng.chance(0.4) ? ` ${rng.range(1, 9)}` : '';
  return `${language.prefix}${brand}${number}${rng.pick(qualities)}${rng.chance(0.05) ? ` #${index}` : ''}`;
}

/** A title of two to four words of the language, sometimes with a sequel number. */
export function title(rng: Rng, language: Language): string {
  const count = rng.range(2, 4);
  const words: string[] = [];
  // Each word is drawn on its own from the full list, so one may appear twice in a title.
  for (let i = 0; i < count; i++) words.push(rng.pick(language.words));
  // Starts at 2, as a first part carries no number. The second draw happens only when the first
  // one succeeds.
  const sequel = rng.chance(0.1) ? ` ${rng.range(2, 4)}` : '';
  return words.join(' ') + sequel;
}

/**
 * First and last names are drawn separately, so 12 by 10 entries give 120 pairs that freely mix
 * languages.
 */
const firstNames = ['José', 'Zoë', 'Jürgen', 'Ayşe', 'François', 'Maëlle', 'Ana', 'Omar', 'Olga', 'Kenji', 'Priya', 'Liam'];
const lastNames = ['Müller', 'Núñez', 'Öztürk', 'Lefèvre', 'Smith', 'Petrov', 'Tanaka', 'Haddad', 'Sørensen', 'Kowalski'];

/**
 * One to five names joined by commas. Nothing filters repeats, so a cast can list the same pair
 * twice.
 */
export function cast(rng: Rng): string {
  const count = rng.range(1, 5);
  const names: string[] = [];
  for (let i = 0; i < count; i++) names.push(`${rng.pick(firstNames)} ${rng.pick(lastNames)}`);
  return names.join(', ');
}

export function plot(rng: Rng, language: Language): string {
  const sentences = rng.range(1, 3);
  const parts: string[] = [];
  // Each sentence is two separate titles, the second in lower case, as in "Die Nacht — über
  // brücke." Either may carry a sequel number, since title() adds it.
  for (let i = 0; i < sentences; i++) parts.push(`${title(rng, language)} — ${title(rng, language).toLowerCase()}.`);
  return parts.join(' ');
}

/** Names that a careless view would run as markup: the demo lists hold a few so that tests can see they stay text. */
export const markupNames = [
  'Tom & Jerry <b>Show</b>',
  '<img src=x onerror="window.__demoInjected=1">Ciné',
  '"Quoted" & \'single\' <script>window.__demoInjected=1</script>',
];
