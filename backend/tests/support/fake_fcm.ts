/*
 * Runs a loopback HTTP server that answers as both the OAuth token endpoint and the FCM send
 * endpoint, so a push sender can be exercised end to end. `startFakeFcm` writes a service-account
 * file with a fresh key and returns the environment settings that lead a sender to that file and
 * to the server's URLs. A send passes the path, method and bearer token checks, then gets its
 * status from the current `answer` function and is recorded in `received`. Tests steer later sends
 * through `answerWith` and must call `close` to free the port and the temporary folder.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** One message as the fake received it. */
export type ReceivedMessage = {
  token: string;
  title: string;
  body: string;
  ticketId: string;
  /** Status the fake answered with. */
  status: number;
};

/** How the fake answers a send: 200, or a status with optional Retry-After seconds. */
export type FcmAnswer = { status: 200 } | { status: number; retryAfterSeconds?: number; errorCode?: string };

export type FakeFcm = {
  /** The push sender's settings pointing at this fake. */
  env: Record<string, string>;
  /**
   * The live array, in order of arrival: refused sends are in it too, so a message that is retried
   * appears once per attempt.
   */
  received: ReceivedMessage[];
  /** Messages accepted (answered 200), in order. */
  delivered(): ReceivedMessage[];
  /** Sets how the next sends are answered (per token when a function is given). */
  answerWith(answer: FcmAnswer | ((token: string) => FcmAnswer)): void;
  close(): Promise<void>;
};

const PROJECT = 'tarvel-test';

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split over two chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => done(text));
    request.on('error', fail);
  });
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server is listening.
 */
function listen(server: Server): Promise<string> {
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

function json(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

/**
 * A local stand-in for Google's token endpoint and FCM's v1 send API, with a
 * service-account file whose key it accepts.
 */
export async function startFakeFcm(): Promise<FakeFcm> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvel-fcm-'));
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const credentialsFile = join(folder, 'service-account.json');
  // Readable by its owner only, as it holds a private key. A sender has to take the token URL from
  // `env`, since the `token_uri` here does not lead to the fake.
  writeFileSync(
    credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'test-key',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: `sender@${PROJECT}.iam.gserviceaccount.com`,
      token_uri: 'http://127.0.0.1:1/unused',
    }),
    { mode: 0o600 },
  );

  const received: ReceivedMessage[] = [];
  let answer: (token: string) => FcmAnswer = () => ({ status: 200 });
  let counter = 0;

  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    // Any request to this path gets the same token, whatever its method or body. The send check
    // below compares with this exact string, so the two must change together.
    if (request.url === '/token') {
      json(response, 200, { access_token: 'fake-access-token', token_type: 'Bearer', expires_in: 3600 });
      return;
    }
    if (request.url !== `/v1/projects/${PROJECT}/messages:send` || request.method !== 'POST') {
      json(response, 404, { error: { code: 404, message: 'not found', status: 'NOT_FOUND' } });
      return;
    }
    if (request.headers.authorization !== 'Bearer fake-access-token') {
      json(response, 401, { error: { code: 401, message: 'unauthenticated', status: 'UNAUTHENTICATED' } });
      return;
    }
    const message = (
      JSON.parse(body) as {
        message: { token: string; notification: { title: string; body: string }; data: { ticketId: string } };
      }
    ).message;
    // Chosen once per send, before recording, so the recorded status is the one sent. Requests
    // answered 404 or 401 above never get here and are not recorded.
    const reply = answer(message.token);
    received.push({
      token: message.token,
      title: message.notification.title,
      body: message.notification.body,
      ticketId: message.data.ticketId,
      status: reply.status,
    });
    if (reply.status === 200) {
      counter += 1;
      json(response, 200, { name: `projects/${PROJECT}/messages/${counter}` });
      return;
    }
    // For example, `{ status: 503, retryAfterSeconds: 2 }` gives a 503 with status UNAVAILABLE,
    // empty details and the header `Retry-After: 2`. A delay of 0 still sends the header, because
    // only undefined leaves it out.
    const failure = reply as { status: number; retryAfterSeconds?: number; errorCode?: string };
    json(
      response,
      failure.status,
      {
        error: {
          code: failure.status,
          message: 'refused by the fake',
          status: failure.status === 404 ? 'NOT_FOUND' : 'UNAVAILABLE',
          details: failure.errorCode
            ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: failure.errorCode }]
            : [],
        },
      },
      failure.retryAfterSeconds === undefined ? {} : { 'Retry-After': String(failure.retryAfterSeconds) },
    );
  });
  const url = await listen(server);

  return {
    env: {
      TARVEL_PUSH_CREDENTIALS_FILE: credentialsFile,
      TARVEL_PUSH_PROJECT_ID: PROJECT,
      TARVEL_PUSH_OAUTH_URL: `${url}/token`,
      TARVEL_PUSH_FCM_URL: url,
    },
    received,
    delivered: () => received.filter((message) => message.status === 200),
    // A fixed answer is wrapped in a function that ignores the token. It holds for every later
    // send until the next call.
    answerWith(next) {
      answer = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise((done) => {
        // `server.close` calls back only when all connections have ended, so kept-alive ones are
        // cut first.
        server.closeAllConnections();
        server.close(() => {
          rmSync(folder, { recursive: true, force: true });
          done();
        });
      }),
  };
}
