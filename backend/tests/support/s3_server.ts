/*
 * Compiles the Go S3 server into a temporary folder, runs it as a child process and reads its
 * address from its standard output. The caller must call `stop`, which ends the process and
 * removes the folder.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..', '..');

/** Environment of the Go command, with the toolchain the backend builds with. */
export function goEnv(): NodeJS.ProcessEnv {
  // The extra folder comes last in PATH, so a `go` found earlier wins.
  return { ...process.env, PATH: `${process.env.PATH}:/usr/local/go/bin`, GOTOOLCHAIN: 'go1.27.3', CGO_ENABLED: '0' };
}

export type S3Server = {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  bucket: string;
  stop(): Promise<void>;
};

/** Builds and starts the S3-protocol server of tools/s3server on loopback, with one bucket. */
export async function startS3Server(bucket: string): Promise<S3Server> {
  const buildDir = mkdtempSync(join(tmpdir(), 'tarvel-s3-'));
  const binary = join(buildDir, 's3server');
  const built = spawnSync('go', ['build', '-o', binary, '.'], {
    cwd: join(root, 'tools', 's3server'),
    encoding: 'utf8',
    env: goEnv(),
  });
  // The status is null when `go` could not be started, which counts as a failure too.
  if (built.status !== 0) {
    rmSync(buildDir, { recursive: true, force: true });
    throw new Error(`S3 server build failed:\n${built.stderr}`);
  }
  const child: ChildProcess = spawn(binary, ['-bucket', bucket], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /listening on (\S+)/.exec(chunk.toString());
      if (match) done(`http://${match[1]}`);
    });
    // Fails the start if the process ends before printing its address; once the URL is resolved,
    // this has no effect.
    child.once('exit', (code) => fail(new Error(`S3 server exited (${code})`)));
  });
  return {
    url,
    bucket,
    stop: async () => {
      child.kill();
      // The binary is deleted only after its process has exited.
      await exited;
      rmSync(buildDir, { recursive: true, force: true });
    },
  };
}
