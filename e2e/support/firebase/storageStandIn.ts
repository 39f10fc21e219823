// A TEST STAND-IN for Firebase Storage. No Storage emulator runs here, so each test's phones have
// their calls to the Storage REST service answered from this test's memory instead: the few calls
// the SDK makes for what the app does (a multipart upload, the metadata that yields a download
// address, the download, a delete). It is no emulator: it checks no rules and keeps nothing.

import crypto from 'node:crypto';
import type { BrowserContext, Request, Route } from '@playwright/test';

const SERVICE = 'https://firebasestorage.googleapis.com';

export interface StoredObject {
  contentType: string;
  bytes: Buffer;
  token: string;
  updated: string;
}

export class StorageStandIn {
  readonly objects = new Map<string, StoredObject>();
  /** Object names whose next upload or delete is refused, as a full bucket or a rule would. */
  readonly refuse = new Set<string>();

  constructor(private readonly bucket: string) {}

  /** Stores a picture as an upload of the app would have, to start a test from it. */
  put(name: string, bytes: Buffer, contentType = 'image/jpeg'): void {
    this.objects.set(name, {
      contentType,
      bytes,
      token: crypto.randomUUID(),
      updated: new Date().toISOString(),
    });
  }

  /** Answers the Storage calls of every page of this context. */
  async serve(context: BrowserContext): Promise<void> {
    await context.route(`${SERVICE}/**`, (route) => this.answer(route));
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const cors = { 'access-control-allow-origin': '*', 'access-control-expose-headers': '*' };
    if (request.method() === 'OPTIONS') {
      await route.fulfill({
        status: 204,
        headers: { ...cors, 'access-control-allow-headers': '*', 'access-control-allow-methods': '*' },
      });
      return;
    }
    const base = `/v0/b/${encodeURIComponent(this.bucket)}/o`;
    const reply = (status: number, body: unknown, type = 'application/json') =>
      route.fulfill({
        status,
        headers: { ...cors, 'content-type': type },
        body: Buffer.isBuffer(body) ? body : JSON.stringify(body),
      });
    const missing = () => reply(404, { error: { code: 404, message: 'Not Found.' } });
    if (url.pathname === base && request.method() === 'POST') {
      const name = url.searchParams.get('name') ?? '';
      if (request.headers()['x-goog-upload-protocol'] !== 'multipart') {
        // Pictures are shrunk well below the SDK's 256 KiB switch to resumable uploads.
        await reply(501, {
          error: { code: 501, message: 'The Storage stand-in takes multipart uploads only.' },
        });
        return;
      }
      if (this.refuse.delete(name)) {
        await reply(403, { error: { code: 403, message: 'Permission denied.' } });
        return;
      }
      const object = multipartObject(request);
      this.objects.set(name, object);
      await reply(200, this.resource(name, object));
      return;
    }
    if (!url.pathname.startsWith(`${base}/`)) {
      await reply(400, { error: { code: 400, message: `The Storage stand-in has no ${url.pathname}.` } });
      return;
    }
    const name = decodeURIComponent(url.pathname.slice(base.length + 1));
    const object = this.objects.get(name);
    if (request.method() === 'DELETE') {
      if (this.refuse.delete(name)) await reply(403, { error: { code: 403, message: 'Permission denied.' } });
      else if (!object) await missing();
      else {
        this.objects.delete(name);
        await route.fulfill({ status: 204, headers: cors });
      }
      return;
    }
    if (!object) {
      await missing();
      return;
    }
    if (url.searchParams.get('alt') === 'media') {
      if (url.searchParams.get('token') !== object.token)
        await reply(403, { error: { code: 403, message: 'Bad token.' } });
      else await reply(200, object.bytes, object.contentType);
      return;
    }
    await reply(200, this.resource(name, object));
  }

  /** The object's metadata as the service spells it; `downloadTokens` gives the download address. */
  private resource(name: string, object: StoredObject): Record<string, string> {
    return {
      name,
      bucket: this.bucket,
      generation: '1',
      metageneration: '1',
      contentType: object.contentType,
      size: String(object.bytes.length),
      timeCreated: object.updated,
      updated: object.updated,
      downloadTokens: object.token,
    };
  }
}

/** The picture of a multipart upload: a JSON part with its metadata, then its bytes. */
function multipartObject(request: Request): StoredObject {
  const type = request.headers()['content-type'] ?? '';
  const boundary = /boundary=([^;]+)/.exec(type)?.[1];
  const body = request.postDataBuffer();
  if (!boundary || !body) throw new Error(`A multipart upload without its parts: ${type}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  for (let at = body.indexOf(delimiter); at !== -1;) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    if (next === -1) break;
    parts.push(body.subarray(at + delimiter.length + 2, next - 2));
    at = next;
  }
  const [metadataPart, bytesPart] = parts.map((part) => {
    const split = part.indexOf('\r\n\r\n');
    return { head: part.subarray(0, split).toString(), content: part.subarray(split + 4) };
  });
  if (!metadataPart || !bytesPart) throw new Error('A multipart upload without its two parts');
  const metadata = JSON.parse(metadataPart.content.toString()) as { contentType?: string };
  const partType = /content-type:\s*([^\r\n]+)/i.exec(bytesPart.head)?.[1];
  return {
    contentType: metadata.contentType ?? partType ?? 'application/octet-stream',
    bytes: Buffer.from(bytesPart.content),
    token: crypto.randomUUID(),
    updated: new Date().toISOString(),
  };
}
