/*
 * Runs the server's command line: the first argument picks between serving, importing a catalogue
 * snapshot, and sealing or opening an envelope. The arguments after it are split into flags and
 * plain words, and the chosen branch combines them with the loaded settings. Text goes in and out
 * through an `Io` object, and the outcome comes back as a number that becomes the process exit
 * code only when the file is run directly. Errors that a branch does not handle itself end in one
 * catch that prints a single line.
 */
import fs from 'fs';
import path from 'path';

import { open, seal } from '../../src/net/envelope';
import { startServer } from './app';
import { shutDown } from './cluster/health';
import { readSnapshot } from './catalogue/read';
import type { Catalogue } from './catalogue/types';
import { ImportError, importCatalogue } from './live/importer';
import { writeSnapshot } from './live/snapshot';
import { loadSettings, type DataMode } from './settings';

const USAGE = `Usage:
  lumora-server serve [--port N] [--host H] [--mode demo|live] [--web-dir DIR]
      Serves the API and the web app. Port: --port, else $PORT, else 8080.
  lumora-server import [--out FILE]
      Builds the live catalogue snapshot from the green-minibus open data.
  lumora-server envelope seal [TEXT]
  lumora-server envelope open [ENVELOPE]
      Seals or opens a text with the configured passphrase (reads standard input without an argument).
`;

type Io = {
  out: (line: string) => void;
  err: (line: string) => void;
  stdin: () => Promise<string>;
  /** A status line redrawn in place on a terminal; absent elsewhere. */
  progress?: (line: string) => void;
};

const defaultIo: Io = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  progress: process.stderr.isTTY ? (line) => process.stderr.write(`\r\x1b[K${line}`) : undefined,
  stdin: async () => {
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    // Decoded only once joined, since a multi-byte character may be split between two chunks.
    return Buffer.concat(chunks).toString('utf8');
  },
};

/**
 * Takes `--port=8080` (cut at the first `=`, so a value may contain more of them) or `--port
 * 8080`, where the flag consumes the next argument. A repeated flag keeps its last value; unknown
 * flags are collected without complaint.
 */
function options(args: readonly string[]): { flags: Map<string, string>; rest: string[] } {
  const flags = new Map<string, string>();
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      if (eq > 0) flags.set(a.slice(2, eq), a.slice(eq + 1));
      else flags.set(a.slice(2), args[++i] ?? '');
    } else rest.push(a);
  }
  return { flags, rest };
}

/** An envelope as an operator pastes it: maybe percent-encoded, maybe wrapped at 64 columns by openssl. */
export function cleanEnvelope(text: string): string {
  let t = text.trim();
  if (/%[0-9A-Fa-f]{2}/.test(t)) t = decodeURIComponent(t);
  // Comes after the decoding so that encoded line breaks go too: `ab%0Acd` becomes `ab`, newline,
  // `cd`, then `abcd`.
  return t.replace(/\s+/g, '');
}

/**
 * Resolves to 0 on success or help, 1 on failure, 2 on an unknown command, and -1 while the server
 * keeps running.
 */
export async function main(argv: readonly string[], io: Io = defaultIo): Promise<number> {
  const [command, ...args] = argv;
  const { flags, rest } = options(args);
  try {
    if (command === 'serve') {
      const settings = loadSettings();
      const port = flags.has('port') ? Number(flags.get('port')) : settings.port;
      // Text that is not a number arrives here as NaN, which `isInteger` rejects.
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be a port number');
      // The cast checks nothing; the next line is what rejects other words.
      const mode = (flags.get('mode') ?? settings.mode) as DataMode;
      if (mode !== 'demo' && mode !== 'live') throw new Error('--mode must be demo or live');
      const webDir = flags.has('web-dir') ? path.resolve(flags.get('web-dir')!) : undefined;
      const { url, server } = await startServer({ port, host: flags.get('host'), mode, webDir, logger: true });
      for (const p of server.problems) io.err(`catalogue: ${p}`);
      io.out(`Lumora is ready at ${url}`);
      const grace = server.settings.shutdownGraceMs;
      const stop = () =>
        void shutDown(server.app, server.cluster, grace).then((how) => {
          if (how === 'cut') io.err(`stopped with requests still under way after ${grace} ms`);
          process.exit(0);
        });
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      return -1;
    }
    if (command === 'import') {
      const settings = loadSettings();
      const out = path.resolve(flags.get('out') ?? settings.snapshotPath);
      const versions = {
        ios: settings.versionIos,
        android: settings.versionAndroid,
        required: settings.versionRequired,
      };
      let previous: Catalogue | undefined;
      try {
        // Passed to the import and compared by stamp afterwards; stays undefined on a first run.
        previous = fs.existsSync(out) ? readSnapshot(out, versions).catalogue : undefined;
      } catch {
        // A snapshot that does not read is replaced; only its stamp would have been kept.
      }
      const started = Date.now();
      let calls = 0;
      const catalogue = await importCatalogue({
        base: settings.tdGmbBase,
        timeoutMs: settings.upstreamTimeoutMs,
        concurrency: settings.importConcurrency,
        previous,
        progress: (done, total) => {
          // Keeps the latest count for the summary line, even where no status line is drawn.
          calls = done;
          io.progress?.(`import: ${done} / ${total} calls`);
        },
      }).finally(() => io.progress?.(''));
      // Reached only when the import succeeded, so a failed one leaves the existing snapshot file
      // as it was.
      writeSnapshot(out, catalogue);
      const variants = catalogue.routes.reduce((n, r) => n + r.variants.length, 0);
      const unchanged = previous?.lastUpdate === catalogue.lastUpdate ? ' (unchanged)' : '';
      io.out(
        `Imported ${catalogue.routes.length} routes, ${variants} variants and ${catalogue.stops.length} stops into ${out} in ${calls} calls, ${((Date.now() - started) / 1000).toFixed(1)} s; stamp ${catalogue.lastUpdate}${unchanged}`,
      );
      return 0;
    }
    if (command === 'envelope' && (rest[0] === 'seal' || rest[0] === 'open')) {
      const { passphrase } = loadSettings();
      const input = rest.length > 1 ? rest.slice(1).join(' ') : await io.stdin();
      // Piped text loses one final line break, which tools such as `echo` append; an argument is
      // sealed exactly as given.
      if (rest[0] === 'seal') io.out(seal(rest.length > 1 ? input : input.replace(/\r?\n$/, ''), passphrase));
      else {
        try {
          io.out(open(cleanEnvelope(input), passphrase));
        } catch {
          io.err('The envelope does not open with the configured passphrase.');
          return 1;
        }
      }
      return 0;
    }
    io.err(USAGE);
    return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
  } catch (e) {
    if (e instanceof ImportError) io.err(`lumora-server: import failed at ${e.message}`);
    else io.err(`lumora-server: ${(e as Error).message}`);
    return 1;
  }
}

if (require.main === module) {
  void main(process.argv.slice(2)).then((code) => {
    // Setting `exitCode` instead of calling `exit` lets pending output drain; -1 is skipped
    // because the signal handlers end a serving process.
    if (code >= 0) process.exitCode = code;
  });
}
