// The posted form, in the order the client sent it, with repeated names kept.
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';

export type Field = [name: string, value: string];

export class Form {
  constructor(readonly fields: readonly Field[]) {}

  /** The first value of a name ("" when absent): for `method` that is the leading verb. */
  get(name: string): string {
    return this.fields.find(([n]) => n === name)?.[1] ?? '';
  }

  /** The last value of a name ("" when absent): for `method` the call's own field when sent twice. */
  last(name: string): string {
    for (let i = this.fields.length - 1; i >= 0; i--)
      if (this.fields[i][0] === name) return this.fields[i][1];
    return '';
  }

  getAll(name: string): string[] {
    return this.fields.filter(([n]) => n === name).map(([, v]) => v);
  }

  has(name: string): boolean {
    return this.fields.some(([n]) => n === name);
  }
}

/** Sizes in bytes. */
export interface FormLimits {
  body: number;
  fieldSize: number;
  fields: number;
  fieldNameSize: number;
}

/** An ordinary form: texts of a few thousand characters. */
export const FORM_LIMITS: FormLimits = {
  body: 256 * 1024,
  fieldSize: 128 * 1024,
  fields: 1000,
  fieldNameSize: 200,
};

/** A form that carries a picture as a data URL (8 MB of picture in base64). */
export const UPLOAD_FORM_LIMITS: FormLimits = {
  ...FORM_LIMITS,
  body: 12 * 1024 * 1024,
  fieldSize: 12 * 1024 * 1024,
};

export type ParseResult = { ok: true; form: Form } | { ok: false; reason: 'too-large' | 'malformed' };

/** The body is let run to its end unread, so the client reads the answer instead of a reset. */
function discard(req: IncomingMessage): void {
  req.resume();
}

/**
 * Reads a multipart or url-encoded body; a request without a form type gives an empty form. A body
 * declared or found larger than `limits.body` is refused before (or as soon as) it is parsed.
 */
export function parseForm(req: IncomingMessage, limits: FormLimits = FORM_LIMITS): Promise<ParseResult> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limits.body) {
      discard(req);
      resolve({ ok: false, reason: 'too-large' });
      return;
    }
    const fields: Field[] = [];
    let settled = false;
    const settle = (result: ParseResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };

    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        defCharset: 'utf8',
        defParamCharset: 'utf8',
        limits: {
          fieldSize: limits.fieldSize,
          fields: limits.fields,
          fieldNameSize: limits.fieldNameSize,
        },
      });
    } catch {
      req.resume();
      req.on('end', () => settle({ ok: true, form: new Form([]) }));
      req.on('error', () => settle({ ok: false, reason: 'malformed' }));
      return;
    }

    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.body && !settled) {
        req.unpipe(parser);
        discard(req);
        settle({ ok: false, reason: 'too-large' });
      }
    });
    parser.on('field', (name, value, info) => {
      if (info.nameTruncated || info.valueTruncated) settle({ ok: false, reason: 'too-large' });
      else fields.push([name, value]);
    });
    // The app sends text fields only; file parts are read and dropped.
    parser.on('file', (_name, stream) => stream.resume());
    parser.on('fieldsLimit', () => settle({ ok: false, reason: 'too-large' }));
    parser.on('error', () => settle({ ok: false, reason: 'malformed' }));
    parser.on('close', () => settle({ ok: true, form: new Form(fields) }));
    req.on('error', () => settle({ ok: false, reason: 'malformed' }));
    req.pipe(parser);
  });
}
