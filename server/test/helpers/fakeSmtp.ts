/** A minimal SMTP server that records what it is sent, or refuses recipients on demand. */
import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface ReceivedMail {
  from: string;
  to: string[];
  data: string;
}

export interface FakeSmtp {
  url: string;
  received: ReceivedMail[];
  /** When true, every RCPT is refused with 550. */
  refuse: boolean;
  close(): Promise<void>;
}

export async function startFakeSmtp(): Promise<FakeSmtp> {
  // The connection handlers read this same object, so setting `refuse` on the returned value takes
  // effect at the next RCPT. `url` and `close` are placeholders until the server is listening.
  const state: FakeSmtp = { url: '', received: [], refuse: false, close: async () => undefined };
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    let inData = false;
    let mail: ReceivedMail = { from: '', to: [], data: '' };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 fake.smtp ESMTP');
    socket.on('data', (chunk: Buffer) => {
      // TCP chunks need not match lines: one may hold several commands or half of one. Complete
      // lines are taken off the front and the rest waits for the next chunk.
      buffer += chunk.toString('utf8');
      let index: number;
      while ((index = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, index);
        buffer = buffer.slice(index + 2);
        // Inside DATA every line is message text until a lone dot. A line starting with two dots
        // loses one, undoing SMTP's dot-stuffing: `..end` is stored as `.end`. Lines are joined
        // with a bare newline.
        if (inData) {
          if (line === '.') {
            inData = false;
            state.received.push(mail);
            // A fresh object for the next message on this connection; the one just pushed now
            // belongs to `received`.
            mail = { from: '', to: [], data: '' };
            reply('250 queued');
          } else mail.data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          continue;
        }
        // Commands are told apart by their first four letters in any case, so `rcpt to:` works
        // like `RCPT TO:`.
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') reply('250 fake.smtp');
        else if (verb === 'MAIL') {
          mail.from = line;
          reply('250 ok');
        } else if (verb === 'RCPT') {
          // A refused recipient is not added to `to`, so a recorded mail lists only the accepted
          // ones.
          if (state.refuse) reply('550 mailbox unavailable');
          else {
            mail.to.push(line);
            reply('250 ok');
          }
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 go ahead');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else if (verb === 'RSET' || verb === 'NOOP') reply('250 ok');
        else reply('502 not implemented');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.url = `smtp://127.0.0.1:${port}?ignoreTLS=true`;
  state.close = () =>
    new Promise<void>((resolve) => {
      // `close` calls back only when every connection has ended, so clients still connected are
      // dropped first.
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return state;
}
