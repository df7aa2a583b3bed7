/**
 * A fixed station (clock, origin and content made through the admin API) whose public
 * answers are the same bytes on every run: test/fixtures/public-documents.json holds
 * them as the server gave them before the documents were answered from memory.
 */
import { startServer, type TestServer } from './testServer';

export const FIXTURE_ORIGIN = 'https://radio.example.org';
/** A Tuesday at noon in UTC: inside the all-day shows below in any time zone. */
export const FIXTURE_NOW = Date.parse('2026-03-10T12:00:07.250Z');

/**
 * Articles 1 and 2 only: the third one is created and then deleted while the station is being
 * filled.
 */
export const FIXTURE_PATHS = ['/api/nowplaying', '/api/radio2/nowplaying', '/api/info', '/api/news', '/api/news/1', '/api/news/2', '/api/shows'] as const;

export async function startFixtureStation(): Promise<TestServer> {
  const server = await startServer({ publicOrigin: FIXTURE_ORIGIN, now: () => FIXTURE_NOW });
  try {
    const token = await server.login();
    const send = async (method: string, path: string, body?: unknown) => {
      const reply = await server.call(method, path, { token, body });
      if (reply.status >= 300) throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
      return reply;
    };
    await send('PUT', '/api/admin/info', {
      about: '**Radio Orlavento**, la voce di Torravelle — «sempre in onda»',
      about_justify: true,
      about_images: ['/api/uploads/a.png', 'https://cdn.example.org/b.jpg'],
      group_text: 'Gruppo Telmara',
      credits_text: 'Grazie a tutti 🎙️',
      ticker_text: 'Oggi in diretta: il mercato',
      r2_enabled: true,
      r2_title: 'Radio Quarzana',
      r2_stream_url: '/listen/radio_quarzana/radio.mp3',
      r2_images: ['/api/uploads/c.png'],
      email: 'redazione@orlavento.test',
      phone: '+39 0551 234567',
      whatsapp: '',
      website: 'https://www.radioorlavento.example',
      facebook: '',
      instagram: 'https://instagram.com/orlavento',
      address: 'Via del Faro 12, Torravelle (ZQ)',
      privacy_url: '',
      extra_field: { kept: [1, 'due', null] },
    });
    for (let day = 0; day < 7; day += 1) {
      await send('POST', '/api/admin/shows', { day, start: '00:00', end: '23:59', title: `Tutto il giorno ${day}`, host: 'Marta Veltri', description: 'Musica e voci' });
    }
    await send('POST', '/api/admin/shows', { day: 3, start: '06:30', end: '08:00', title: 'Buongiorno "Torravelle"', host: '', description: '' });
    // A show's creation stamp is the server's own clock, not the station's.
    server.station.db.prepare('UPDATE shows SET created_at = ?').run(new Date(FIXTURE_NOW).toISOString());
    const article = (n: number, extra: Record<string, unknown> = {}) => ({
      title: `Notizia ${n}`,
      summary: n === 1 ? '' : `Sommario ${n}`,
      body: `Testo ${n} con [un link](https://example.org/${n}) e **grassetto**\ne una riga`,
      image_url: n === 2 ? '' : `/api/uploads/news-${n}.png`,
      author: '',
      justify: n % 2 === 0,
      gallery: n === 1 ? ['/api/uploads/g1.png', 'https://cdn.example.org/g2.jpg'] : [],
      views: n * 10,
      created_at: `2026-03-0${n}T09:1${n}:00.000Z`,
      ...extra,
    });
    await send('POST', '/api/admin/news?notify=false', article(1));
    await send('POST', '/api/admin/news?notify=false', article(2));
    await send('POST', '/api/admin/news?notify=false', article(3));
    await send('PUT', '/api/admin/news/2', article(2, { title: 'Notizia 2, corretta', views: undefined, created_at: undefined }));
    await send('DELETE', '/api/admin/news/3');
    await send('POST', '/api/news/1/view');
    return server;
  } catch (error) {
    await server.close();
    throw error;
  }
}
