// A loopback stand-in for the download host: channel feeds (`latest*.yml`), release metadata
// (`RELEASE.json`) and the files themselves, with switches for the ways a real server misbehaves.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { stringify } from 'yaml';

export interface FakeFeedFile {
  name: string;
  content: Buffer;
}

export interface PublishOptions {
  /** The feed file name, such as "latest-linux.yml". */
  feedFile: string;
  /** Digest to announce instead of the real one (to test refusals). */
  sha512?: string;
  /** Size to announce instead of the real one. */
  size?: number;
}

export interface ServedFile {
  body: Buffer;
  contentType?: string;
  /** Sent instead of the real length. */
  contentLength?: number;
  /** Sent in this many pieces, with a pause between them. */
  chunks?: number;
  chunkDelayMs?: number;
  status?: number;
  /** Answer with a redirect to this address instead. */
  redirectTo?: string;
}

export interface FakeUpdateFeed {
  /** http://127.0.0.1:<port> — the download host. */
  origin: string;
  /** Request paths in arrival order. */
  requests: string[];
  /** Serves any path. */
  serve(path: string, file: ServedFile): void;
  remove(path: string): void;
  /** Publishes a release to a channel: the feed file and each file under the channel folder. */
  publish(channel: 'stable' | 'candidate', version: string, files: FakeFeedFile[], options: PublishOptions): void;
  /** Publishes `RELEASE.json` under "/builder/releases/<version>/" and each file beside it. */
  publishRelease(version: string, metadata: unknown, files: FakeFeedFile[]): void;
  close(): Promise<void>;
}

export const sha512Base64 = (data: Buffer) => createHash('sha512').update(data).digest('base64');
export const sha256Hex = (data: Buffer) => createHash('sha256').update(data).digest('hex');

export async function startFakeUpdateFeed(): Promise<FakeUpdateFeed> {
  const served = new Map<string, ServedFile>();
  const requests: string[] = [];

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    requests.push(path);
    const file = served.get(path);
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found\n');
      return;
    }
    if (file.redirectTo) {
      res.writeHead(302, { Location: file.redirectTo });
      res.end();
      return;
    }
    res.writeHead(file.status ?? 200, {
      'Content-Type': file.contentType ?? 'application/octet-stream',
      'Content-Length': String(file.contentLength ?? file.body.length),
    });
    const pieces = Math.max(1, file.chunks ?? 1);
    const step = Math.ceil(file.body.length / pieces);
    let offset = 0;
    const next = () => {
      if (res.destroyed) return;
      if (offset >= file.body.length) {
        res.end();
        return;
      }
      res.write(file.body.subarray(offset, offset + step));
      offset += step;
      setTimeout(next, file.chunkDelayMs ?? 0);
    };
    next();
  };

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    serve: (path, file) => served.set(path, file),
    remove: (path) => served.delete(path),
    publish(channel, version, files, options) {
      const folder = `/builder/feeds/${channel}/`;
      const feed = {
        version,
        files: files.map((f) => ({
          url: f.name,
          sha512: options.sha512 ?? sha512Base64(f.content),
          size: options.size ?? f.content.length,
        })),
        path: files[0]?.name,
        sha512: options.sha512 ?? (files[0] ? sha512Base64(files[0].content) : undefined),
        releaseDate: new Date(0).toISOString(),
      };
      served.set(folder + options.feedFile, { body: Buffer.from(stringify(feed)), contentType: 'text/yaml' });
      for (const f of files) served.set(folder + f.name, { body: f.content });
    },
    publishRelease(version, metadata, files) {
      const folder = `/builder/releases/${version}/`;
      served.set(folder + 'RELEASE.json', { body: Buffer.from(JSON.stringify(metadata)), contentType: 'application/json' });
      for (const f of files) served.set(folder + f.name, { body: f.content });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
