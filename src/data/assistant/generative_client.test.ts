import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import {
  GENERATION_PARAMS,
  GENERATIVE_MODELS,
  generateJson,
  jsonSpan,
  replyTextOf,
  type GenerateAccept,
} from './generative_client';
import { later, scaledHttp, send, startPeers, TEST_SERVICE_KEY, type Peers } from '../../../test/support/online_test_peer';
import { platformHttp, type HttpClient } from './service_deps';

/** A service reply whose first candidate has these parts. */
function reply(...parts: unknown[]): string {
  return JSON.stringify({ candidates: [{ content: { role: 'model', parts } }] });
}
const textReply = (text: string) => reply({ text });

type Behaviour = (res: ServerResponse) => void;

let peers: Peers;
let behaviours: Record<string, Behaviour>;

function modelOf(url: string): string {
  const m = /^\/v1beta\/models\/([^:]+):generateContent\?key=(.*)$/.exec(url);
  return m && m[2] === TEST_SERVICE_KEY ? m[1] : '';
}

beforeAll(async () => {
  peers = await startPeers();
  peers.handle((req, res) => {
    const b = behaviours[modelOf(req.url)];
    if (b) b(res);
    else send(res, 500, 'application/json', '{"error":{"code":500}}');
  });
});
afterAll(() => peers.close());
beforeEach(() => {
  peers.seen.length = 0;
  behaviours = {};
});

const seenModels = () => peers.seen.map((r) => modelOf(r.url));
const M = GENERATIVE_MODELS;

/** Takes any object that has a non-empty `answer`, naming the model. */
const acceptAnswer: GenerateAccept<string> = (model, _text, json) => {
  const a = json?.answer;
  return typeof a === 'string' && a !== '' ? `${model}:${a}` : null;
};

const ask = (accept: GenerateAccept<string> = acceptAnswer, http: HttpClient = platformHttp, limitMs = 9000) =>
  generateJson(http, 'سؤال', 0.1, 480, limitMs, accept);

describe('request form', () => {
  it('posts one user turn and the generation numbers to the first model, the key added by the server', async () => {
    behaviours[M[0]] = (res) => send(res, 200, 'application/json', textReply('{"answer":"نعم"}'));
    const p = GENERATION_PARAMS.draftCustomsObjectionMemo;
    expect(await generateJson(platformHttp, 'نص "المذكرة"\nسطر', p.temperature, p.maxOutputTokens, p.timeLimitMs, acceptAnswer)).toBe(
      `${M[0]}:نعم`,
    );
    expect(peers.seen).toHaveLength(1);
    const [req] = peers.seen;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toBe(
      '{"contents":[{"role":"user","parts":[{"text":"نص \\"المذكرة\\"\\nسطر"}]}],"generationConfig":{"temperature":0.2,"maxOutputTokens":900}}',
    );
  });

  it('has 28 distinct models, from gemini-3.8-flash to gemini-pro-latest', () => {
    expect(new Set(M).size).toBe(28);
    expect([M[0], M[6], M[19], M[23], M[27]]).toEqual([
      'gemini-3.8-flash',
      'gemma-4-31b-it',
      'nano-banana-pro-preview',
      'gemini-2.5-flash',
      'gemini-pro-latest',
    ]);
  });
});

describe('reply handling', () => {
  it.each([
    ['prose around the object', 'إليك الجواب:\n{"answer":"1"}\nآمل أن يفيد.'],
    ['a fenced JSON block', '```json\n{\n  "answer": "1",\n  "nested": {"a": [1, 2]}\n}\n```'],
  ])('decodes %s', async (_n, text) => {
    behaviours[M[0]] = (res) => send(res, 200, 'application/json; charset=utf-8', textReply(text));
    expect(await ask()).toBe(`${M[0]}:1`);
  });

  it('joins the parts of the first candidate, a part without text giving an empty line', async () => {
    behaviours[M[0]] = (res) => send(res, 200, 'application/json', reply({ text: '  أ' }, { thought: true }, { text: 'ب  ' }));
    let got = '';
    await ask((_m, text) => {
      got = text;
      return 'x';
    });
    expect(got).toBe('أ\n\nب');
  });

  it('calls the test without an object when the text holds no braces', async () => {
    behaviours[M[0]] = (res) => send(res, 200, 'application/json', textReply('جواب نصي فقط'));
    expect(await ask((m, text, json) => (json === undefined ? `${m}|${text}` : null))).toBe(`${M[0]}|جواب نصي فقط`);
  });

  it.each<[string, Behaviour]>([
    ['status 429', (res) => send(res, 429, 'application/json', textReply('{"answer":"x"}'))],
    ['status 403', (res) => send(res, 403, 'application/json', textReply('{"answer":"x"}'))],
    ['a body that is no JSON', (res) => send(res, 200, 'application/json', '<html>busy</html>')],
    ['no candidates', (res) => send(res, 200, 'application/json', '{"candidates":[]}')],
    [
      'a first candidate without content, a later one with text',
      (res) =>
        send(
          res,
          200,
          'application/json',
          JSON.stringify({ candidates: [{ finishReason: 'SAFETY' }, { content: { parts: [{ text: '{"answer":"x"}' }] } }] }),
        ),
    ],
    ['a part that is not an object', (res) => send(res, 200, 'application/json', reply('{"answer":"x"}'))],
    ['two separate objects in the text', (res) => send(res, 200, 'application/json', textReply('{"answer":"x"} و {"answer":"y"}'))],
    ['an object the test refuses', (res) => send(res, 200, 'application/json', textReply('{"answer":""}'))],
    ['a time-out', (res) => later(res, 3000, textReply('{"answer":"late"}'))],
  ])('moves on to the next model after %s', async (_n, first) => {
    behaviours[M[0]] = first;
    behaviours[M[1]] = (res) => send(res, 200, 'application/json', textReply('{"answer":"2"}'));
    expect(await ask(acceptAnswer, scaledHttp(18))).toBe(`${M[1]}:2`);
    expect(seenModels()).toEqual([M[0], M[1]]);
  });

  it('moves on when the test throws on malformed content', async () => {
    behaviours[M[0]] = (res) => send(res, 200, 'application/json', textReply('{"answer": 5}'));
    behaviours[M[1]] = (res) => send(res, 200, 'application/json', textReply('{"answer":"ok"}'));
    const strict: GenerateAccept<string> = (m, _t, json) => `${m}:${(json!.answer as string).trim()}`;
    expect(await ask(strict)).toBe(`${M[1]}:ok`);
  });
});

describe('model loop', () => {
  it('tries all 28 models once each, in order, then gives nothing; the next call starts again', async () => {
    expect(await ask()).toBeNull();
    expect(seenModels()).toEqual([...M]);
    peers.seen.length = 0;
    behaviours[M[0]] = (res) => send(res, 200, 'application/json', textReply('{"answer":"1"}'));
    expect(await ask()).toBe(`${M[0]}:1`);
    expect(seenModels()).toEqual([M[0]]);
  });

  it('passes the time limit of the operation to every attempt', async () => {
    behaviours[M[2]] = (res) => send(res, 200, 'application/json', textReply('{"answer":"3"}'));
    const http = scaledHttp(1);
    await ask(acceptAnswer, http, 12_000);
    expect(http.limits).toEqual([M[0], M[1], M[2]].map((m) => [m, 12_000]));
  });

  it('stops at once when the local server has no service key', async () => {
    let calls = 0;
    const noKey: HttpClient = {
      httpGet: async () => ({ ok: false, error: 'network' }),
      generateContent: async () => {
        calls++;
        return { ok: false, error: 'no_key' };
      },
    };
    expect(await ask(acceptAnswer, noKey)).toBeNull();
    expect(calls).toBe(1);
  });

  it('never throws when the HTTP layer itself throws', async () => {
    const broken: HttpClient = {
      httpGet: async () => ({ ok: false, error: 'network' }),
      generateContent: async () => {
        throw new Error('boom');
      },
    };
    expect(await ask(acceptAnswer, broken)).toBeNull();
  });
});

describe('text helpers', () => {
  it.each([
    ['a {"x":1} b {"y":2} c', '{"x":1} b {"y":2}'],
    ['{\n"a":\n1}', '{\n"a":\n1}'],
    ['no braces', null],
    ['} before {', null],
  ])('jsonSpan(%j)', (text, span) => {
    expect(jsonSpan(text)).toBe(span);
  });

  it.each([
    ['{"candidates":[{"content":{"parts":[]}}]}'],
    ['{"candidates":[{"content":[]}]}'],
    ['{"candidates":{}}'],
    ['[1]'],
  ])('replyTextOf(%s) is null', (body) => {
    expect(replyTextOf(body)).toBeNull();
  });
});
