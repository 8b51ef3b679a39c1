/*
 * Reads the server's own OpenAPI document and checks that it is complete and usable. The document
 * is fetched once and flattened into pairs of route and operation, which the first two tests go
 * through. The last test leaves the document and makes a real sign-out, to compare the behaviour
 * with what is written.
 */
import Ajv from 'ajv';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../helpers';
import { type Office, startOffice } from './helpers';

/**
 * Only the parts of an operation that the tests read; both maps of content are keyed by media
 * type.
 */
type Operation = {
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, { format?: string }> } }> };
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
};

let server: TestServer;
let office: Office;
let operations: [string, Operation][];
beforeAll(async () => {
  ({ server, office } = await startOffice());
  const doc = await office.expect(200, 'GET', '/openapi.json');
  // The document nests methods under paths. Each pair becomes one entry such as "POST
  // /office/api/session", a key that serves for lookups and as the label of a failure.
  operations = Object.entries(doc.paths as Record<string, Record<string, Operation>>).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, op]) => [`${method.toUpperCase()} ${path}`, op] as [string, Operation]),
  );
});
afterAll(() => server.close());

const UPLOADS = [
  ['POST /office/api/students/{id}/photo', 'photo'],
  ['POST /office/api/coaches/{id}/photo', 'photo'],
  ['POST /office/api/articles/{id}/cover', 'file'],
  ['POST /office/api/articles/pictures', 'file'],
  ['POST /office/api/capitals/{id}/video', 'file'],
  ['POST /office/api/capitals/{id}/cover', 'file'],
];

describe('the OpenAPI document', () => {
  it('gives every route its answers, each with a schema that compiles, and a body where it takes one', () => {
    // OpenAPI schemas may carry keywords and formats, such as binary, that Ajv does not know.
    // Strict mode would throw on those, although the schema itself is sound.
    const ajv = new Ajv({ strict: false, validateFormats: false });
    // Guards the loop: with an empty or shortened document, the checks inside it would pass
    // without testing much.
    expect(operations.length).toBeGreaterThan(60);
    for (const [name, op] of operations) {
      const statuses = Object.keys(op.responses);
      expect(
        statuses.some((s) => s.startsWith('2')),
        name,
      ).toBe(true);
      for (const [status, answer] of Object.entries(op.responses)) {
        // A 204 has no body, so there is no schema to ask for.
        if (status === '204') continue;
        // Looks at the first media type of the answer only. An answer without content gives
        // undefined here and fails on the next line with its route and status.
        const schema = Object.values(answer.content ?? {})[0]?.schema;
        expect(schema, `${name} ${status}`).toBeDefined();
        expect(() => ajv.compile(schema!), `${name} ${status}`).not.toThrow();
      }
      for (const body of Object.values(op.requestBody?.content ?? {}))
        expect(() => ajv.compile(body.schema), name).not.toThrow();
      // Every write may be refused as too large or not JSON.
      if (/^(POST|PUT|PATCH|DELETE) /.test(name))
        expect(statuses, name).toEqual(expect.arrayContaining(['413', '415']));
    }
  });

  it('documents the uploads as multipart with their file, the sign-out as 204 and the sign-in’s 429', () => {
    const byName = new Map(operations);
    for (const [name, field] of UPLOADS) {
      // A missing route or a body of another media type also ends as undefined, so it fails on the
      // format check under the route's name.
      const body = byName.get(name)?.requestBody?.content['multipart/form-data'];
      expect(body?.schema.properties?.[field]?.format, name).toBe('binary');
    }
    expect(Object.keys(byName.get('DELETE /office/api/session')!.responses)).toContain('204');
    expect(Object.keys(byName.get('DELETE /office/api/session')!.responses)).not.toContain('200');
    expect(Object.keys(byName.get('POST /office/api/session')!.responses)).toContain('429');
  });

  it('answers sign-out with what it documents', async () => {
    // Signs in just before signing out, so there is a session to end. The office is shared by the
    // tests here, so one added after this would have to sign in again.
    await office.signIn();
    expect((await office.call('DELETE', '/session')).statusCode).toBe(204);
  });
});
