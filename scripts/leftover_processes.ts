// The end of `npm test`: fails when a process the run started is still there. A process counts
// when it started after the run did and its working folder or its command line is inside the
// run's folder; the run's own script and its ancestors do not. Usage: leftover_processes.ts <pid>
// with the pid of the test script.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import path from 'node:path';

interface Process {
  pid: number;
  parent: number;
  state: string;
  /** Clock ticks after boot. */
  started: number;
  cwd: string | undefined;
  args: string[];
}

const root = path.resolve(__dirname, '..');
const settleMs = 10_000;

function read(pid: number): Process | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces and parentheses; the fields follow the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    let cwd: string | undefined;
    try {
      cwd = readlinkSync(`/proc/${pid}/cwd`);
    } catch {
      // Another user's process: only its command line can tell.
    }
    return {
      pid,
      state: fields[0]!,
      parent: Number(fields[1]),
      started: Number(fields[19]),
      cwd,
      args,
    };
  } catch {
    return undefined; // gone while being read
  }
}

const all = (): Process[] =>
  readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => read(Number(name)))
    .filter((found) => found !== undefined);

const inside = (text: string) => text === root || text.includes(`${root}/`);

function ancestors(pid: number, table: Map<number, Process>): Set<number> {
  const chain = new Set<number>();
  for (let at = table.get(pid); at !== undefined && !chain.has(at.pid); at = table.get(at.parent))
    chain.add(at.pid);
  return chain;
}

function leftovers(runPid: number): Process[] {
  const table = new Map(all().map((found) => [found.pid, found]));
  const run = table.get(runPid);
  if (run === undefined) throw new Error(`No process ${runPid}`);
  const own = new Set([...ancestors(process.pid, table), ...ancestors(runPid, table)]);
  // This check's own helpers (the TypeScript loader's) are children of this process.
  const ours = (found: Process) =>
    own.has(found.pid) || ancestors(found.pid, table).has(process.pid);
  return [...table.values()].filter(
    (found) =>
      !ours(found) &&
      found.state !== 'Z' &&
      found.started >= run.started &&
      ((found.cwd !== undefined && inside(found.cwd)) || found.args.some(inside)),
  );
}

async function main(runPid: number): Promise<number> {
  // Children that are ending as the run ends get a moment to go.
  let left = leftovers(runPid);
  for (const end = Date.now() + settleMs; left.length > 0 && Date.now() < end;) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    left = leftovers(runPid);
  }
  if (left.length === 0) return 0;
  console.error(`Processes the test run left behind (end them with kill <pid>):`);
  for (const found of left) console.error(`  ${found.pid}  ${found.args.join(' ')}`);
  return 1;
}

const runPid = Number(process.argv[2]);
if (!Number.isInteger(runPid)) {
  console.error('usage: leftover_processes.ts <pid of the test script>');
  process.exit(2);
}
main(runPid).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  },
);
