/**
 * Demo content for a first start with DEMO=1: a week of shows, a handful of articles
 * with photos drawn by the server, the station pages, contacts, both ticker lines,
 * the second radio and a few listener messages. Runs once per data folder.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { ShowInput } from '@orlavento/contract';
import { coverPicture, landscapePicture } from '../media/pictures';
import { SECOND_STREAM_PATH, type Station } from '../station';

/**
 * Settings key that marks a data folder as already seeded. Only its presence is tested; the value
 * is the time of seeding. Renaming it would make folders that hold the demo content go through
 * seeding again.
 */
const SEEDED_KEY = 'demo_seeded';

/**
 * One show as a compact tuple. Times are "HH:MM" with two-digit hours, because presenterOnAir
 * compares them as text: '09:00' sorts before '10:00', while '9:00' would sort after it. The end
 * is exclusive, so one show may end at the minute the next begins. An empty host marks a show
 * without a presenter.
 */
type Slot = [start: string, end: string, title: string, host: string, description: string];

/**
 * The part Monday to Friday have in common. It leaves 11:00 to 13:00 and the hours after 19:30
 * open for the entries of EVENINGS. Nothing fills 15:00 to 16:00 or 19:30 to 20:00, so no show is
 * on air then and no presenter is found.
 */
const WEEKDAY: Slot[] = [
  ['00:00', '06:00', 'Notturno in musica', '', 'Musica senza interruzioni per chi veglia, lavora di notte o non riesce a dormire.'],
  ['06:00', '07:00', 'Buongiorno Varenzia', 'Giulia Ferrante', 'Il risveglio della valle: meteo, viabilità e le prime notizie del giorno.'],
  ['07:00', '09:00', 'Caffè e notizie', "Marco Dell'Olmo", 'La rassegna stampa commentata con gli ascoltatori, tra una canzone e l\'altra.'],
  ['09:00', '11:00', 'La piazza', 'Anna Ricci', 'In diretta dai mercati e dalle piazze dei paesi: voci, storie e appuntamenti.'],
  ['13:00', '13:30', 'Giornale radio', 'Redazione', 'Le notizie di Torravelle e della Varenzia, con gli aggiornamenti dal comune.'],
  ['13:30', '15:00', 'Pomeriggio libero', 'Davide Sarti', 'Richieste, dediche e musica scelta da chi ascolta.'],
  ['16:00', '18:00', 'Onde giovani', 'Luca e Sara', 'Il programma fatto dai ragazzi del liceo: scuola, sport, concerti e nuove uscite.'],
  ['18:00', '19:30', 'Il mercato delle idee', 'Paola Ventura', 'Associazioni, volontariato e cultura: chi fa qualcosa per la comunità si racconta.'],
];

/**
 * What differs from one weekday to the next: a late-morning show and an evening show. The position
 * is the day, 0 for Monday to 4 for Friday, so there must be exactly five entries; a sixth would
 * push Saturday and Sunday one day on in weekOfShows.
 */
const EVENINGS: Slot[][] = [
  [
    ['11:00', '13:00', 'Musica da camera... con vista', 'Elena Russo', 'Classica, barocca e contemporanea, raccontata senza paura.'],
    ['20:00', '22:00', 'Jazz al faro', 'Tommaso Lini', 'Standard, improvvisazione e i musicisti jazz della regione.'],
  ],
  [
    ['11:00', '13:00', 'Salute in onda', 'Dott.ssa Carla Neri', 'Medici e specialisti rispondono alle domande degli ascoltatori.'],
    ['20:00', '22:00', 'Rock di provincia', 'Gigi Marra', 'Le band dei garage e delle cantine: demo, interviste e concerti dal vivo.'],
  ],
  [
    ['11:00', '13:00', 'Terra e stagioni', 'Franco Bellini', "Agricoltura, orti e mercati: il calendario della campagna e chi la lavora."],
    ['20:00', '22:00', 'Cinema in cuffia', 'Irene Valli', 'Colonne sonore, recensioni e le uscite della settimana.'],
  ],
  [
    ['11:00', '13:00', 'Sportello aperto', 'Redazione', 'Diritti, bollette, pensioni: gli esperti rispondono in diretta.'],
    ['20:00', '22:00', 'Canzoni di strada', 'Duo Brezza', 'Cantautori, folk e musica popolare, con ospiti in studio e chitarre accese.'],
  ],
  [
    ['11:00', '13:00', 'Venerdì in piazza', 'Anna Ricci', 'Gli appuntamenti del fine settimana, paese per paese.'],
    ['20:00', '23:00', 'Venerdì sera dance', 'DJ Scirocco', 'Dal vinile al digitale: tre ore per ballare anche in cucina.'],
  ],
];

/**
 * A whole day of its own, not merged with WEEKDAY. The hours 13:00 to 15:00 and 18:00 to 21:00
 * have no show.
 */
const SATURDAY: Slot[] = [
  ['00:00', '08:00', 'Notturno in musica', '', 'Musica senza interruzioni fino al mattino.'],
  ['08:00', '10:00', 'Sabato in famiglia', 'Giulia Ferrante', 'Storie, giochi e canzoni per grandi e piccoli.'],
  ['10:00', '12:00', 'Mercatino del sabato', 'Davide Sarti', 'Compro, vendo, scambio: gli annunci degli ascoltatori in diretta.'],
  ['12:00', '13:00', 'Giornale radio della settimana', 'Redazione', 'I fatti della settimana nella Varenzia, con le interviste più ascoltate.'],
  ['15:00', '18:00', 'Tutto il calcio di provincia', 'Gigi Marra', 'Radiocronache e risultati dai campi della Varenzia.'],
  ['21:00', '23:59', 'Sabato notte live', 'Tommaso Lini', 'Concerti registrati nei locali della zona e dirette dai festival.'],
];

/**
 * Also complete in itself, and it has to come last in the week, as day 6. The gaps are 13:00 to
 * 17:00, 19:00 to 21:00 and the hour after 23:00.
 */
const SUNDAY: Slot[] = [
  ['00:00', '09:00', 'Notturno in musica', '', 'Musica senza interruzioni fino al mattino.'],
  ['09:00', '10:00', 'La domenica del villaggio', 'Paola Ventura', 'Tradizioni, feste patronali e ricordi dei paesi della valle.'],
  ['10:00', '12:00', 'Dischi ritrovati', 'Elena Russo', 'Gli ascoltatori portano in studio i dischi di casa e le loro storie.'],
  ['12:00', '13:00', 'Sapori di Torravelle', 'Franco Bellini', 'Ricette, osterie e prodotti della terra, con gli chef della zona.'],
  ['17:00', '19:00', 'Classifica della Varenzia', 'Luca e Sara', 'Le canzoni più votate dagli ascoltatori durante la settimana.'],
  ['21:00', '23:00', 'Notturno d\'autore', 'Marta Veltri', 'Letture, poesie e canzoni per chiudere la settimana.'],
];

/**
 * Flattens the tables above into one list of shows: five weekdays of 8 + 2 slots, then 6 for
 * Saturday and 6 for Sunday, 62 in all.
 */
function weekOfShows(): ShowInput[] {
  // A day's position in this array becomes its number, with 0 = Monday as in localSlot, so the
  // order must stay Monday to Sunday. The extras go after the shared slots and are not sorted by
  // time; the search in presenterOnAir does not mind, since the slots of a day never overlap.
  const days: Slot[][] = [
    ...EVENINGS.map((extra) => [...WEEKDAY, ...extra]),
    SATURDAY,
    SUNDAY,
  ];
  // The index of the outer list is the day. For example 'Salute in onda' sits in the second entry
  // of EVENINGS and so gets day 1, Tuesday, from 11:00 to 13:00.
  return days.flatMap((slots, day) =>
    slots.map(([start, end, title, host, description]) => ({ day, start, end, title, host, description })),
  );
}

/**
 * An article before its pictures exist and before its date is known. Pictures are given as seeds
 * and the date as an age, both resolved by seedDemoContent.
 */
interface DemoArticle {
  title: string;
  summary: string;
  /**
   * A function, because the names of stored pictures are random and known only after saving. It
   * receives the gallery paths, or the main picture alone when there is no gallery, so photos[0]
   * is present in either case.
   */
  body: (photos: string[]) => string;
  author: string;
  justify: boolean;
  /**
   * Age in whole days at the time of seeding. Two more hours are taken off the date, so 0 means
   * two hours ago and not this very moment.
   */
  daysAgo: number;
  /**
   * The view count the article starts with.
   */
  views: number;
  /**
   * Seed handed to landscapePicture for the main picture. The articles use 0 to 5, each once.
   */
  photoSeed: number;
  /**
   * Seeds of the gallery pictures, raised by 10 before drawing: 5 here becomes 15 and so differs
   * from a photoSeed of 5. An empty list means no gallery.
   */
  gallerySeeds: number[];
}

/**
 * Newest first, with ages 0, 1, 3, 6, 9 and 14 days. The seeder walks the list backwards, so a new
 * entry has to be placed by its age, or the ids would no longer follow the dates.
 */
const ARTICLES: DemoArticle[] = [
  {
    title: 'Torna la Festa del Vento: tre giorni di musica sul lungolago',
    summary: 'Dal 12 al 14 settembre concerti, mercatini e la diretta di Radio Orlavento dal palco principale.',
    author: 'Giulia Ferrante',
    justify: true,
    daysAgo: 0,
    views: 128,
    photoSeed: 2,
    gallerySeeds: [5, 6, 3],
    // photos[0] is here the first gallery picture, drawn from seed 5 + 10 = 15, and is set into
    // the text as a Markdown image. The empty strings become blank lines after the join, which is
    // what separates paragraphs in Markdown.
    body: (photos) =>
      [
        'Dopo due anni di pausa torna la **Festa del Vento**, l\'appuntamento che ogni fine estate porta sul lungolago di Torravelle migliaia di persone da tutta la Varenzia.',
        '',
        'Il programma prevede tre serate di concerti gratuiti, il mercatino dei produttori locali e, per la prima volta, un palco dedicato alle band under 20 selezionate da **Onde giovani**.',
        '',
        `![](${photos[0]})`,
        '',
        'Radio Orlavento seguirà l\'intera manifestazione in diretta, con interviste agli artisti e collegamenti dal mercatino. Il programma completo è sul [sito del comune](https://www.comune.torravelle.example/festa-del-vento).',
        '',
        'Chi vuole dare una mano come volontario può scriverci dalla pagina Messaggi dell\'app.',
      ].join('\n'),
  },
  {
    title: 'Nuovo ponte sul Varenzo, i lavori partono a ottobre',
    summary: 'Il cantiere durerà quattordici mesi; previsto un senso unico alternato sulla provinciale.',
    author: 'Redazione',
    justify: false,
    daysAgo: 1,
    views: 342,
    photoSeed: 1,
    gallerySeeds: [],
    // Takes no parameter because the text shows no picture; the type allows a function that
    // ignores its argument.
    body: () =>
      [
        'La giunta ha approvato il progetto definitivo del nuovo ponte sul Varenzo. I lavori inizieranno a **metà ottobre** e dureranno circa quattordici mesi.',
        '',
        'Durante il cantiere la provinciale resterà aperta con un senso unico alternato regolato da semaforo. Gli autobus della linea 4 cambieranno percorso: gli orari aggiornati saranno pubblicati sul [sito dell\'azienda dei trasporti](https://www.trasporti-varenzia.example/orari).',
        '',
        'Ne parliamo lunedì mattina a **Caffè e notizie** con l\'assessore ai lavori pubblici: mandateci le vostre domande.',
      ].join('\n'),
  },
  {
    title: 'La biblioteca civica apre anche la sera',
    summary: 'Da novembre sale studio aperte fino alle 23, il martedì e il giovedì.',
    author: 'Paola Ventura',
    justify: false,
    daysAgo: 3,
    views: 97,
    photoSeed: 3,
    gallerySeeds: [4],
    // The one gallery picture is passed in but not used in the text, so it is reached through the
    // article's gallery field alone.
    body: () =>
      [
        'Una richiesta arrivata da tanti studenti, anche attraverso i messaggi alla nostra radio: la biblioteca civica di Torravelle resterà aperta **fino alle 23** il martedì e il giovedì.',
        '',
        'Il servizio è affidato ai volontari dell\'associazione Pagine Aperte, che cerca ancora persone disponibili per i turni serali.',
        '',
        'Per informazioni: [biblioteca.torravelle.example](https://biblioteca.torravelle.example).',
      ].join('\n'),
  },
  {
    title: 'Onde giovani cerca nuove voci',
    summary: 'Aperte le iscrizioni al laboratorio di radio per ragazze e ragazzi dai 15 ai 19 anni.',
    author: 'Luca e Sara',
    justify: false,
    daysAgo: 6,
    views: 64,
    photoSeed: 5,
    gallerySeeds: [],
    body: () =>
      [
        'Vuoi imparare a condurre un programma, montare un\'intervista o scegliere la musica per la diretta? Il laboratorio di **Onde giovani** riparte a ottobre, ogni mercoledì pomeriggio nei nostri studi.',
        '',
        'La partecipazione è gratuita. Iscrizioni entro il 30 settembre scrivendo alla redazione.',
      ].join('\n'),
  },
  {
    title: 'Vendemmia 2025: annata buona nonostante la grandine',
    summary: 'I produttori della Varenzia parlano di qualità alta e quantità in calo del dieci per cento.',
    author: 'Franco Bellini',
    justify: true,
    daysAgo: 9,
    views: 211,
    photoSeed: 4,
    gallerySeeds: [1, 2],
    body: () =>
      [
        'La grandinata di luglio aveva fatto temere il peggio, ma la vendemmia nelle colline della Varenzia si chiude con un bilancio **migliore del previsto**.',
        '',
        'A **Terra e stagioni** i produttori raccontano un\'annata di qualità, con uve sane e zuccheri alti, anche se la quantità è in calo di circa il dieci per cento rispetto all\'anno scorso.',
      ].join('\n'),
  },
  {
    title: 'Radio Orlavento compie ventidue anni',
    summary: 'Una giornata di dirette speciali e porte aperte negli studi di via del Faro.',
    author: 'Redazione',
    justify: false,
    daysAgo: 14,
    views: 415,
    photoSeed: 0,
    gallerySeeds: [],
    body: () =>
      [
        'Ventidue anni fa, da una cantina di via del Faro, partiva la prima trasmissione di Radio Orlavento. Oggi la radio è fatta da **oltre quaranta volontari** e si ascolta in tutta la Varenzia e nel mondo grazie allo streaming.',
        '',
        'Domenica gli studi saranno aperti a tutti dalle 10 alle 18: potrete vedere come nasce una diretta e salutare le voci che ascoltate ogni giorno.',
        '',
        'Grazie a chi ci ascolta e a chi ci sostiene: la radio è vostra.',
      ].join('\n'),
  },
];

/**
 * Ages in minutes before the moment of seeding, so the messages look recent whenever the demo is
 * first started. 60 * 20 is 1200 minutes, that is twenty hours ago. Only the oldest one is already
 * read.
 */
const MESSAGES: Array<{ name: string; text: string; minutesAgo: number; read: boolean }> = [
  { name: 'Rosa da Quarzana', text: 'Buongiorno a tutto lo studio! Potete passare una canzone per mio marito che oggi compie 70 anni?', minutesAgo: 12, read: false },
  { name: 'Michele', text: 'Segnalo un albero caduto sulla strada per Collevento, all\'altezza del ponte vecchio. Passate con prudenza.', minutesAgo: 47, read: false },
  { name: 'Francesca', text: 'Complimenti per la puntata di ieri sera, bellissima l\'intervista al coro.', minutesAgo: 60 * 20, read: true },
];

/**
 * Draws and saves the pictures first, then writes shows, articles, messages, station pages and the
 * seeded mark in one transaction. A call on a folder that has the mark does nothing. There is no
 * await inside, but as an async function it reports a failure as a rejected promise, so the caller
 * has to await it.
 */
export async function seedDemoContent(station: Station, logger: FastifyBaseLogger): Promise<void> {
  // The mark is written in the same transaction as the content, so it is found only when all of
  // that content was committed. A run that failed earlier leaves no mark and the next call tries
  // again.
  if (station.getSetting(SEEDED_KEY)) return;
  // Saves a drawn 800 by 500 picture and returns its "/api/uploads/" path. saveDrawn gives
  // undefined only for bytes that are not JPEG, PNG or WebP, so the "!" relies on landscapePicture
  // producing one of these. The prefix must keep to lowercase letters, digits and hyphens, or
  // UploadStore.open would refuse the name.
  const photo = (seed: number) => station.uploads.saveDrawn(landscapePicture(seed, 800, 500), 'demo-')!;
  // Saved ahead of the articles because their texts embed the paths. This makes twelve pictures:
  // six main ones and six for galleries, the latter with seeds 11 to 16.
  const articles = ARTICLES.map((article) => ({
    article,
    image: photo(article.photoSeed),
    gallery: article.gallerySeeds.map((seed) => photo(seed + 10)),
  }));
  // Seeds from 21 up stay clear of those used by the articles, 0 to 5 and 11 to 16.
  const aboutImages = [photo(21), photo(22)];
  const groupImages = [photo(23)];
  const secondCover = station.uploads.saveDrawn(coverPicture(30), 'demo-')!;

  // One day in milliseconds: 24 * 60 * 60 * 1000.
  const day = 86_400_000;
  // Read once, so that the ages of articles and messages and the seeded mark count from the same
  // instant.
  const now = Date.now();
  // transaction() only wraps the function; the "()" after the closing bracket runs it. If one of
  // the writes inside throws, none of them stays, and neither does the mark. The function has to
  // remain synchronous, or the transaction could end before the writes are done.
  station.db.transaction(() => {
    for (const show of weekOfShows()) station.shows.create(show);
    // Oldest first, so ids grow with the dates as real publishing would.
    for (const { article, image, gallery } of [...articles].reverse()) {
      // The text gets the gallery, or else the main picture in a list of one. The date is the age
      // in days plus two hours before now: for the library article, 3 days and 2 hours, or 74
      // hours ago.
      station.news.create({
        title: article.title,
        summary: article.summary,
        body: article.body(gallery.length > 0 ? gallery : [image]),
        image_url: image,
        author: article.author,
        justify: article.justify,
        gallery,
        views: article.views,
        created_at: new Date(now - article.daysAgo * day - 2 * 3_600_000).toISOString(),
      });
    }
    // A message is created with its own past time and marked as read in a second step, since that
    // step needs the id of the new row. Number() turns the returned id into the number handed to
    // markRead.
    for (const m of MESSAGES) {
      const created = station.messages.create({ name: m.name, text: m.text }, new Date(now - m.minutesAgo * 60_000).toISOString());
      if (m.read) station.messages.markRead(Number(created.id));
    }
    // Fills the station pages in one save. The texts are Markdown, again with empty strings as
    // paragraph breaks, and the picture paths come from files saved above. The e-mail stored here
    // is also what the contact mailer's recipient function returns, until someone edits it.
    station.info.save({
      about: [
        '**Radio Orlavento** è la radio comunitaria di Torravelle (ZQ): dal 2003 racconta la Varenzia con la voce di chi ci vive.',
        '',
        'Siamo una cooperativa di volontari: conduttori, tecnici, giornalisti e tanti ascoltatori che ogni giorno ci scrivono. Trasmettiamo in FM e in streaming, ventiquattro ore su ventiquattro.',
        '',
        'Vuoi partecipare? Scrivici dalla pagina Messaggi o passa a trovarci in via del Faro.',
      ].join('\n'),
      about_justify: true,
      about_images: aboutImages,
      group_text: [
        'Radio Orlavento fa parte di **Telmara Media**, il gruppo editoriale indipendente che riunisce le voci locali della Varenzia: la radio, la web TV e il settimanale *Il Varenzo*.',
        '',
        'Il gruppo non ha scopo di lucro e reinveste ogni entrata nell\'informazione del territorio. Scopri di più su [telmara.example](https://www.telmara.example).',
      ].join('\n'),
      group_justify: false,
      group_images: groupImages,
      credits_text: [
        'App realizzata dai volontari di Radio Orlavento con il sostegno di Telmara Media.',
        '',
        '**Assistenza:** per problemi con l\'app scrivi a [assistenza@radioorlavento.example](mailto:assistenza@radioorlavento.example).',
        '',
        'Musiche della diretta dimostrativa composte e generate in casa.',
      ].join('\n'),
      credits_justify: false,
      ticker_text: 'Festa del Vento dal 12 al 14 settembre sul lungolago • Lavori sul ponte del Varenzo da ottobre • Scrivi allo studio dalla pagina Messaggi',
      tv_ticker_text: 'In diretta dagli studi di via del Faro • Segnala una notizia su WhatsApp',
      r2_enabled: true,
      r2_title: 'Radio Quarzana',
      // Completed with this server's origin when the info is read.
      r2_stream_url: SECOND_STREAM_PATH,
      r2_images: [secondCover],
      email: 'redazione@radioorlavento.example',
      phone: '+39 0551 234567',
      whatsapp: '+39 333 1234567',
      website: 'https://www.radioorlavento.example',
      facebook: 'https://www.facebook.com/radioorlavento.example',
      instagram: 'https://www.instagram.com/radioorlavento.example',
      address: 'Via del Faro 12, Torravelle (ZQ)',
      privacy_url: 'https://www.radioorlavento.example/privacy',
    });
    // Must stay inside the transaction: written outside, the mark could exist without the content,
    // or the content without the mark. An ISO date is never empty, so the test at the top of the
    // function sees it as set.
    station.setSetting(SEEDED_KEY, new Date(now).toISOString());
  })();
  // Reached only after the transaction has committed, as a failed one throws before this line.
  logger.info('demo content created');
}
