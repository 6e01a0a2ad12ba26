// npm start [-- --port 8080] [--host 127.0.0.1] [--release-dir sample_release] [--device pixel-8] [--no-build]
import { runPreview } from './run_preview';
import { parseStartArgs, usage } from './start_options';

/**
 * Help returns before anything is started; a refused argument or a failed start rejects and
 * reaches the catch below.
 */
async function main(argv: string[]): Promise<void> {
  const options = parseStartArgs(argv);
  if (options === 'help') return void console.log(usage);
  const { preview, urls } = await runPreview(options);
  console.log(`Harbora Wizard preview: ${urls.join('  ')}   (Ctrl-C to stop)`);

  // Listening for a signal turns off Node's default exit, so `stop` exits itself after closing;
  // the flag makes further signals do nothing.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void preview.close().then(() => {
      console.log('Preview stopped.');
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
