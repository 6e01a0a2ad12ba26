// The ceiling of one Node process here: `node:http` answering fixed buffers with the release
// server's headers and nothing else (no routing, no log, no checks). Started by the load bench.
// Arguments: port, the record's body file, the APK file, the APK's request path.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

import { apkCacheControl, contentTypes, recordCacheControl } from '../tools/serve/release_handler';

const [port = '0', recordFile = '', apkFile = '', apkPath = ''] = process.argv.slice(2);
const record = readFileSync(recordFile);
const apk = readFileSync(apkFile);
const recordHeaders = [
  'Content-Type',
  contentTypes['.json']!,
  'Content-Length',
  String(record.length),
  'Cache-Control',
  recordCacheControl,
];
const apkHeaders = [
  'Content-Type',
  contentTypes['.apk']!,
  'Content-Length',
  String(apk.length),
  'Cache-Control',
  apkCacheControl,
];

createServer((req, res) => {
  if (req.url === apkPath) {
    res.writeHead(200, apkHeaders);
    // One write of the whole buffer: libuv feeds the socket without a JavaScript turn per slice.
    res.end(apk);
  } else {
    res.writeHead(200, recordHeaders);
    res.end(record);
  }
}).listen(Number(port), '127.0.0.1');
process.on('SIGTERM', () => process.exit(0));
