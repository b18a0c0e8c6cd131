// @vitest-environment node
import { HttpClient } from './http-client';

/** A client whose fetch answers with the given body chunks. */
function clientAnswering(chunks: Uint8Array[]): HttpClient {
  const fetch = async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        // Enqueues everything before closing, so each array element reaches the client as its own
        // chunk.
        start(controller) {
          for (const chunk of chunks) controller.enqueue(chunk);
          controller.close();
        },
      }),
    );
  return new HttpClient({ baseUrl: 'https://api.test', connectTimeoutMs: 5000, sendTimeoutMs: 5000, receiveTimeoutMs: 5000, interceptors: [], fetch });
}

describe('HttpClient answer bodies', () => {
  const text = '{"title":"周末一起去青城山徒步","n":[1,2,3]}';
  // The title's first character takes bytes 10 to 12, so cuts at 11 and 12 spread it over three
  // chunks. Decoding chunk by chunk would fail there; only the joined bytes are valid UTF-8.
  const bytes = new TextEncoder().encode(text);

  it.each([
    ['one chunk', [bytes]],
    ['chunks that split a character', [bytes.subarray(0, 11), bytes.subarray(11, 12), bytes.subarray(12)]],
  ])('reads a JSON answer that comes in %s, and its bytes unchanged', async (_, chunks) => {
    expect((await clientAnswering(chunks).post('/x')).data).toEqual(JSON.parse(text));
    expect((await clientAnswering(chunks).post('/x', { responseType: 'bytes' })).data).toEqual(bytes);
  });

  it.each([
    ['no JSON', [new TextEncoder().encode('abc')], 'abc'],
    ['empty', [], undefined],
  ])('hands back an answer that is %s as it is', async (_, chunks, expected) => {
    expect((await clientAnswering(chunks).post('/x')).data).toBe(expected);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut-off character', [0xe6, 0x88]],
    ['an overlong slash', [0xc0, 0xaf]],
  ])('keeps the bytes of an envelope holding %s instead of replacing them', async (_, bad) => {
    // The bad bytes go inside the message string, between valid JSON halves, so only the UTF-8
    // check can turn this body away from parsing.
    const encoded = new TextEncoder().encode('{"code":400,"message":"手机号');
    const body = new Uint8Array([...encoded, ...bad, ...new TextEncoder().encode('"}')]);
    // Asked for as JSON, the default, yet the answer is the raw bytes, equal to what was sent.
    const { data } = await clientAnswering([body]).post('/x');
    expect(data).toBeInstanceOf(Uint8Array);
    expect(data).toEqual(body);
  });
});
