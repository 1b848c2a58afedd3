// The demo start's mail server: prints one line per mail with its recipient and link.
//   mail_sink_cli.ts HOST PORT
import { startMailSink } from './mail_sink';

async function main(): Promise<void> {
  const host = process.argv[2] ?? '127.0.0.1';
  const port = Number(process.argv[3] ?? '0');
  const sink = await startMailSink({
    host,
    port,
    onMail: (mail) => {
      const link = mail.links[0] ?? '(ohne Link)';
      console.log(`E-Mail an ${mail.to.join(', ')}: "${mail.subject}" – Link: ${link}`);
    },
  });
  console.log(
    `Mail-Server für die Demo auf smtp://${sink.host}:${sink.port}: jede E-Mail erscheint hier als eine Zeile.`,
  );
  const stop = () => void sink.stop().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
