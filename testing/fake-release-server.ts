// A stand-in for the release service on loopback: answers the latest-release record the way the
// service does (status, JSON body), or never answers; records each request's headers.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export type ReleaseAnswer = { status: number; body: string } | "hang";

export interface FakeReleaseServer {
  /** The latest-release record's address on this server. */
  address: string;
  requests: IncomingHttpHeaders[];
  answer(next: ReleaseAnswer): void;
  close(): Promise<void>;
}

export const RELEASE_RECORD_PATH = "/repos/quorvant/quorvant/releases/latest";

export const releaseRecord = (tag: string) => ({ status: 200, body: JSON.stringify({ tag_name: tag, name: `quorvant ${tag}`, draft: false }) });

export async function startFakeReleaseServer(first: ReleaseAnswer = releaseRecord("v9.9.9")): Promise<FakeReleaseServer> {
  let current = first;
  const requests: IncomingHttpHeaders[] = [];
  const server = createServer((req, res) => {
    requests.push(req.headers);
    if (req.url !== RELEASE_RECORD_PATH) {
      res.writeHead(404, { "content-type": "application/json" }).end(JSON.stringify({ message: "Not Found" }));
      return;
    }
    if (current === "hang") return;
    res.writeHead(current.status, { "content-type": "application/json; charset=utf-8" }).end(current.body);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}${RELEASE_RECORD_PATH}`,
    requests,
    answer: (next) => void (current = next),
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
