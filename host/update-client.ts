// The update client: a static HTTPS feed (a JSON document with the newest version, the address of
// its package and the package's SHA-512). A newer package is downloaded, checked against the
// hash, staged, and installed when the application quits or restarts to update. A download that
// does not match is discarded and never unpacked or run.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { get, type RequestOptions } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { rootCertificates } from 'node:tls';
import { basename, dirname, join } from 'node:path';
import { runProgram } from './dialogs';

export interface UpdateFeed {
  readonly version: string;
  /** The package's address, absolute or relative to the feed; HTTPS only. */
  readonly url: string;
  /** The package's SHA-512, in Base64 (88 characters) or hex (128 characters). */
  readonly sha512: string;
}

export interface StagedUpdate {
  readonly version: string;
  readonly file: string;
  readonly sha512: string;
}

/**
 * "available" when a download starts, "downloaded" once it is staged, "failed" when the download
 * or the install of that version failed (the running version stays; a later check tries again).
 */
export type UpdateKind = 'available' | 'downloaded' | 'failed';

export interface UpdateClientOptions {
  readonly currentVersion: string;
  readonly feedUrl: string;
  /** Where downloads are kept until they are installed. */
  readonly stagingFolder: string;
  /** The installed application's folder, replaced on install. */
  readonly appRoot: string;
  /** A further certificate authority to trust besides the system's (a test feed's own). */
  readonly certificateAuthority?: string;
  readonly notify: (kind: UpdateKind, version: string) => void;
  readonly log?: (line: string) => void;
  /** How long after a failed check or download the next one is made. */
  readonly retryDelayMs?: number;
  /** How long a package download may take in all, however steadily bytes come. */
  readonly downloadDeadlineMs?: number;
  /**
   * The timers of the deadlines and of the next try after a failure; the system's by default (a
   * test's own clock in tests).
   */
  readonly clock?: DeadlineClock;
}

/** The two timer calls the deadlines use. */
export interface DeadlineClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const systemClock: DeadlineClock = {
  setTimeout: (run, ms) => {
    const timer = setTimeout(run, ms);
    timer.unref?.();
    return timer;
  },
  clearTimeout: (timer) => clearTimeout(timer as NodeJS.Timeout),
};

/** A package that failed to install: never staged again, told once at the next check. */
interface RejectedUpdate {
  readonly version: string;
  readonly sha512: string;
  readonly reason: string;
  readonly told?: boolean;
}

const MAX_FEED_BYTES = 1 << 20;
const MAX_PACKAGE_BYTES = 2 * 1024 * 1024 * 1024;
/** A connection that sends nothing this long is given up (an idle limit, not a deadline). */
const REQUEST_TIMEOUT_MS = 30000;
/** The feed document is small: it is read whole within this, or the check fails. */
const FEED_DEADLINE_MS = 60 * 1000;
/**
 * A package download ends within this, or fails and its partial file is removed: a connection
 * that trickles a byte now and then never trips the idle limit.
 */
export const DOWNLOAD_DEADLINE_MS = 30 * 60 * 1000;
/** A failed check or download is tried again this much later, never at once. */
export const UPDATE_RETRY_DELAY_MS = 60 * 60 * 1000;

/** Orders version texts "1.2.3" and "1.2.3-beta.1" (a pre-release before its release). */
export function compareVersions(a: string, b: string): number {
  const parse = (v: string) => {
    const [core = '', pre] = v.split('+')[0]!.split(/-(.*)/s);
    return { nums: core.split('.').map((n) => Number.parseInt(n, 10) || 0), pre };
  };
  const x = parse(a);
  const y = parse(b);
  for (let i = 0; i < Math.max(x.nums.length, y.nums.length, 3); i++) {
    const d = (x.nums[i] ?? 0) - (y.nums[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  if (x.pre === y.pre) return 0;
  if (x.pre === undefined) return 1;
  if (y.pre === undefined) return -1;
  return x.pre < y.pre ? -1 : 1;
}

/** The 64 bytes of a SHA-512 given as Base64 or hex, or undefined when it is neither. */
export function parseSha512(text: string): Buffer | undefined {
  if (/^[0-9a-fA-F]{128}$/.test(text)) return Buffer.from(text, 'hex');
  if (/^[A-Za-z0-9+/]{86}==$/.test(text)) return Buffer.from(text, 'base64');
  return undefined;
}

/** Reads and checks the feed document; throws on anything that is not a usable feed. */
export function parseFeed(
  json: string,
  feedUrl: string,
): UpdateFeed & { packageUrl: URL; digest: Buffer } {
  const feed = JSON.parse(json) as Partial<Record<keyof UpdateFeed, unknown>>;
  if (
    typeof feed.version !== 'string' ||
    !/^\d+\.\d+\.\d+([-+][0-9A-Za-z.+-]+)?$/.test(feed.version)
  ) {
    throw new Error('the feed has no valid version');
  }
  if (typeof feed.url !== 'string') throw new Error('the feed has no package address');
  const packageUrl = new URL(feed.url, feedUrl);
  if (packageUrl.protocol !== 'https:') throw new Error('the package address is not HTTPS');
  const digest = typeof feed.sha512 === 'string' ? parseSha512(feed.sha512) : undefined;
  if (!digest) throw new Error('the feed has no valid SHA-512');
  return {
    version: feed.version,
    url: feed.url,
    sha512: feed.sha512 as string,
    packageUrl,
    digest,
  };
}

export class UpdateClient {
  private staged: StagedUpdate | undefined;
  private retryTimer: unknown;
  private stopped = false;

  constructor(private readonly options: UpdateClientOptions) {}

  /** Ends the checks: no retry is made after this. */
  stop(): void {
    this.stopped = true;
    if (this.retryTimer !== undefined)
      (this.options.clock ?? systemClock).clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  get stagedUpdate(): StagedUpdate | undefined {
    return this.staged;
  }

  /**
   * Checks the feed and, for a newer version, downloads, verifies and stages its package,
   * reporting "available" and then "downloaded". A failed check is only logged.
   */
  async checkForUpdates(): Promise<void> {
    const clock = this.options.clock ?? systemClock;
    if (this.retryTimer !== undefined) clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.stopped) return;
    try {
      await this.check();
    } catch (error) {
      this.log(`update check failed: ${(error as Error).message}`);
      if (this.stopped) return;
      this.retryTimer = clock.setTimeout(
        () => void this.checkForUpdates(),
        this.options.retryDelayMs ?? UPDATE_RETRY_DELAY_MS,
      );
    }
  }

  private async check(): Promise<void> {
    const feedUrl = new URL(this.options.feedUrl);
    const feed = parseFeed(
      (
        await this.withDeadline(FEED_DEADLINE_MS, `${feedUrl.href} took too long`, (signal) =>
          this.fetch(feedUrl, MAX_FEED_BYTES, signal),
        )
      ).toString('utf8'),
      this.options.feedUrl,
    );
    if (compareVersions(feed.version, this.options.currentVersion) <= 0) return;
    const rejected = await this.readRejected();
    if (
      rejected &&
      rejected.version === feed.version &&
      Buffer.from(rejected.sha512, 'base64').equals(feed.digest)
    ) {
      if (!rejected.told) {
        this.options.notify('failed', feed.version);
        await this.writeRejected({ ...rejected, told: true });
      }
      return;
    }
    const earlier = await this.readStaged();
    if (
      earlier &&
      earlier.version === feed.version &&
      Buffer.from(earlier.sha512, 'base64').equals(feed.digest)
    ) {
      if (await this.matches(earlier.file, feed.digest)) {
        this.staged = earlier;
        this.options.notify('downloaded', feed.version);
        return;
      }
    }
    this.options.notify('available', feed.version);
    await mkdir(this.options.stagingFolder, { recursive: true });
    await this.removeLeftovers();
    const part = join(
      this.options.stagingFolder,
      `download-${randomBytes(6).toString('hex')}.part`,
    );
    try {
      const deadline = this.options.downloadDeadlineMs ?? DOWNLOAD_DEADLINE_MS;
      const actual = await this.withDeadline(
        deadline,
        `the download of ${feed.version} took longer than ${Math.round(deadline / 60000)} minutes`,
        (signal) => this.download(feed.packageUrl, part, signal),
      );
      if (actual.length !== feed.digest.length || !timingSafeEqual(actual, feed.digest)) {
        throw new Error(
          `the package of ${feed.version} does not match the feed's SHA-512; discarded`,
        );
      }
      const file = join(this.options.stagingFolder, `parvex-${feed.version}.tar.gz`);
      await rename(part, file);
      const staged: StagedUpdate = {
        version: feed.version,
        file,
        sha512: feed.digest.toString('base64'),
      };
      await writeFile(join(this.options.stagingFolder, 'staged.json'), JSON.stringify(staged));
      this.staged = staged;
      this.options.notify('downloaded', feed.version);
    } catch (error) {
      // The partial file is gone before the failure is told, so nothing told of it is left.
      await rm(part, { force: true }).catch(() => undefined);
      this.options.notify('failed', feed.version);
      throw error;
    } finally {
      await rm(part, { force: true }).catch(() => undefined);
    }
  }

  /** Partial downloads of a host that was killed or lost its disk mid-download. */
  private async removeLeftovers(): Promise<void> {
    const names = await readdir(this.options.stagingFolder).catch(() => [] as string[]);
    for (const name of names.filter((n) => /^download-[0-9a-f]+\.part$/.test(n))) {
      await rm(join(this.options.stagingFolder, name), { force: true }).catch(() => undefined);
    }
  }

  /**
   * Installs the staged update: checks the package against its hash once more, unpacks it beside
   * the application and puts it in the application's place, keeping the old one as ".previous".
   * Gives false when there is nothing to install or the package fails; a failed package is
   * discarded and remembered, so that it is never staged or announced again, and the running
   * version stays as it was.
   */
  async installStaged(): Promise<boolean> {
    const staged = this.staged;
    if (!staged) return false;
    this.staged = undefined;
    const { appRoot } = this.options;
    const unpacked = join(
      dirname(appRoot),
      `.${basename(appRoot)}.update-${randomBytes(4).toString('hex')}`,
    );
    try {
      if (!(await this.matches(staged.file, Buffer.from(staged.sha512, 'base64')))) {
        throw new Error('the staged package no longer matches its SHA-512');
      }
      await mkdir(unpacked, { recursive: true });
      const tar = await runProgram('tar', ['-xzf', staged.file, '-C', unpacked]);
      if (tar.code !== 0) throw new Error(`tar failed: ${tar.stderr.trim()}`);
      const meta = JSON.parse(await readFile(join(unpacked, 'package.json'), 'utf8')) as {
        version?: unknown;
      };
      if (meta.version !== staged.version)
        throw new Error(`the package holds version ${String(meta.version)}, not ${staged.version}`);
      const previous = `${appRoot}.previous`;
      await rm(previous, { recursive: true, force: true });
      await rename(appRoot, previous);
      await rename(unpacked, appRoot);
      await rm(staged.file, { force: true });
      await rm(join(this.options.stagingFolder, 'staged.json'), { force: true });
      this.log(`installed update ${staged.version}`);
      return true;
    } catch (error) {
      const reason = (error as Error).message;
      this.log(`update install failed: ${reason}`);
      await rm(unpacked, { recursive: true, force: true }).catch(() => undefined);
      await rm(staged.file, { force: true }).catch(() => undefined);
      await rm(join(this.options.stagingFolder, 'staged.json'), { force: true }).catch(
        () => undefined,
      );
      await this.writeRejected({ version: staged.version, sha512: staged.sha512, reason });
      return false;
    }
  }

  private async readRejected(): Promise<RejectedUpdate | undefined> {
    try {
      const rejected = JSON.parse(
        await readFile(join(this.options.stagingFolder, 'rejected.json'), 'utf8'),
      ) as Partial<RejectedUpdate>;
      return typeof rejected.version === 'string' && typeof rejected.sha512 === 'string'
        ? (rejected as RejectedUpdate)
        : undefined;
    } catch {
      return undefined;
    }
  }

  private async writeRejected(rejected: RejectedUpdate): Promise<void> {
    await writeFile(
      join(this.options.stagingFolder, 'rejected.json'),
      JSON.stringify(rejected),
    ).catch((error: Error) => this.log(`could not note the failed update: ${error.message}`));
  }

  private async readStaged(): Promise<StagedUpdate | undefined> {
    try {
      const staged = JSON.parse(
        await readFile(join(this.options.stagingFolder, 'staged.json'), 'utf8'),
      ) as StagedUpdate;
      return typeof staged.version === 'string' &&
        typeof staged.file === 'string' &&
        existsSync(staged.file)
        ? staged
        : undefined;
    } catch {
      return undefined;
    }
  }

  private async matches(file: string, digest: Buffer): Promise<boolean> {
    try {
      return createHash('sha512')
        .update(await readFile(file))
        .digest()
        .equals(digest);
    } catch {
      return false;
    }
  }

  private log(line: string): void {
    this.options.log?.(line);
  }

  /**
   * Runs the work with a signal that aborts it once `ms` have passed on the clock: it then fails
   * with `message`, whatever state its connection is in.
   */
  private async withDeadline<T>(
    ms: number,
    message: string,
    work: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const clock = this.options.clock ?? systemClock;
    const controller = new AbortController();
    const timer = clock.setTimeout(() => controller.abort(new Error(message)), ms);
    try {
      return await work(controller.signal);
    } catch (error) {
      throw controller.signal.aborted ? (controller.signal.reason as Error) : error;
    } finally {
      clock.clearTimeout(timer);
    }
  }

  private request(url: URL, signal: AbortSignal, redirects = 5): Promise<IncomingMessage> {
    if (url.protocol !== 'https:') return Promise.reject(new Error(`${url.href} is not HTTPS`));
    const ca = this.options.certificateAuthority;
    const options: RequestOptions = {
      timeout: REQUEST_TIMEOUT_MS,
      agent: false,
      signal,
      ...(ca ? { ca: [...rootCertificates, ca] } : {}),
    };
    return new Promise((resolve, reject) => {
      const req = get(url, options, (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location && redirects > 0) {
          res.resume();
          this.request(new URL(res.headers.location, url), signal, redirects - 1).then(
            resolve,
            reject,
          );
          return;
        }
        if (status !== 200) {
          res.resume();
          reject(new Error(`${url.href} answered ${status}`));
          return;
        }
        resolve(res);
      });
      req.on('timeout', () => req.destroy(new Error(`${url.href} timed out`)));
      req.on('error', reject);
    });
  }

  private async fetch(url: URL, limit: number, signal: AbortSignal): Promise<Buffer> {
    const res = await this.request(url, signal);
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of res as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) {
        res.destroy();
        throw new Error(`${url.href} is larger than expected`);
      }
      chunks.push(chunk);
    }
    return Buffer.concat(chunks);
  }

  /**
   * Streams the package to the file and gives its SHA-512. A failure of either end (the
   * connection, a full disk) ends both and fails the download.
   */
  private async download(url: URL, file: string, signal: AbortSignal): Promise<Buffer> {
    const res = await this.request(url, signal);
    const hash = createHash('sha512');
    let size = 0;
    const check = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > MAX_PACKAGE_BYTES) return done(new Error('the package is larger than allowed'));
        hash.update(chunk);
        done(null, chunk);
      },
    });
    await pipeline(res, check, createWriteStream(file, { flags: 'wx' }), { signal });
    return hash.digest();
  }
}
