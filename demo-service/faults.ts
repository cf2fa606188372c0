// Faults the demo service can be told to show on endpoint requests, by path prefix.

export type Fault =
  | { kind: 'status'; status: number; body?: string; contentType?: string } // answer this status and body
  | { kind: 'delay'; ms: number } // answer normally after a pause
  | { kind: 'hang' } // accept the connection, never answer
  | { kind: 'contentType'; contentType: string } // normal body with another content type (e.g. text/plain)
  | { kind: 'unparsable' } // content type application/json, body not JSON
  | { kind: 'wrongType' } // members of the wrong JSON type
  | { kind: 'oversized'; bytes: number; chunked?: boolean } // the answer grown to at least `bytes` (chunked: no content-length)
  | { kind: 'drip'; intervalMs?: number } // the head, then the answer one byte per interval (default 500 ms)
  | { kind: 'stall'; afterBytes?: number } // the head and the first bytes of the answer (default half), then nothing
  | { kind: 'redirect'; location: string; status?: number }; // a redirect (default 302) to the location

/** Faults by path prefix; the longest prefix that matches a request wins. */
export class FaultTable {
  private readonly faults = new Map<string, Fault>();

  set(pathPrefix: string, fault: Fault | null): void {
    if (fault === null) this.faults.delete(pathPrefix);
    else this.faults.set(pathPrefix, fault);
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault for a raw request target, if any. */
  find(target: string): Fault | undefined {
    let best: string | undefined;
    for (const prefix of this.faults.keys()) {
      if (target.startsWith(prefix) && (best === undefined || prefix.length > best.length)) {
        best = prefix;
      }
    }
    return best === undefined ? undefined : this.faults.get(best);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

function describeKind(kind: unknown): string {
  return typeof kind === 'string' ? kind : `(${typeof kind})`;
}

/** Checks a fault that came as JSON (control endpoint); null clears. Throws on a bad shape. */
export function parseFault(value: unknown): Fault | null {
  if (value === null) return null;
  if (!isRecord(value)) throw new Error('fault must be an object or null');
  switch (value['kind']) {
    case 'status': {
      const { status, body, contentType } = value;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 999) {
        throw new Error('status fault needs an integer status between 100 and 999');
      }
      if (!optionalText(body) || !optionalText(contentType)) {
        throw new Error('status fault: body and contentType must be text');
      }
      return {
        kind: 'status',
        status,
        ...(typeof body === 'string' ? { body } : {}),
        ...(typeof contentType === 'string' ? { contentType } : {}),
      };
    }
    case 'delay': {
      const { ms } = value;
      if (typeof ms !== 'number' || !(ms >= 0)) throw new Error('delay fault needs ms >= 0');
      return { kind: 'delay', ms };
    }
    case 'contentType': {
      const { contentType } = value;
      if (typeof contentType !== 'string') throw new Error('contentType fault needs a text');
      return { kind: 'contentType', contentType };
    }
    case 'oversized': {
      const { bytes, chunked } = value;
      if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < 0) {
        throw new Error('oversized fault needs a whole number of bytes');
      }
      if (chunked !== undefined && typeof chunked !== 'boolean') {
        throw new Error('oversized fault: chunked must be true or false');
      }
      return { kind: 'oversized', bytes, ...(chunked === undefined ? {} : { chunked }) };
    }
    case 'drip': {
      const { intervalMs } = value;
      if (intervalMs !== undefined && (typeof intervalMs !== 'number' || !(intervalMs > 0))) {
        throw new Error('drip fault needs intervalMs > 0');
      }
      return { kind: 'drip', ...(intervalMs === undefined ? {} : { intervalMs }) };
    }
    case 'stall': {
      const { afterBytes } = value;
      if (
        afterBytes !== undefined &&
        (typeof afterBytes !== 'number' || !Number.isInteger(afterBytes) || afterBytes < 0)
      ) {
        throw new Error('stall fault needs a whole number afterBytes');
      }
      return { kind: 'stall', ...(afterBytes === undefined ? {} : { afterBytes }) };
    }
    case 'redirect': {
      const { location, status } = value;
      if (typeof location !== 'string') throw new Error('redirect fault needs a location');
      if (
        status !== undefined &&
        status !== 301 &&
        status !== 302 &&
        status !== 303 &&
        status !== 307 &&
        status !== 308
      ) {
        throw new Error('redirect fault: status must be 301, 302, 303, 307 or 308');
      }
      return { kind: 'redirect', location, ...(status === undefined ? {} : { status }) };
    }
    case 'hang':
    case 'unparsable':
    case 'wrongType':
      return { kind: value['kind'] };
    default:
      throw new Error(`unknown fault kind: ${describeKind(value['kind'])}`);
  }
}
