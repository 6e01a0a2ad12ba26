// Output lines for a terminal, a file or a pipe. A reader that goes away early (`status | head`)
// ends the output, not the command: a publish stopped by its own messages would leave the operator
// guessing what went live, while its exit code still says how it ended.
export function outputLines(stream: NodeJS.WritableStream): (line: string) => void {
  let readerGone = false;
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    readerGone = true;
  });
  return (line) => {
    if (!readerGone) stream.write(`${line}\n`);
  };
}
