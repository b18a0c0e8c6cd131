/*
 * Checks how failures of many shapes become one line of text, and that logFailure sends that line
 * to the logger's sink at error level behind a prefix.
 */
import { storeRefusal, STORE_REFUSAL_TEXT } from '@/testing/fake-upload';
import { setLogSink } from './app-logger';
import { describeError, logFailure } from './describe-error';

/**
 * The parameter property makes code an own property of the instance, which describeError requires
 * before printing it. A DOMException inherits its code from the prototype, so that case expects
 * none.
 */
class CodedError extends Error {
  override readonly name = 'CodedError';
  constructor(readonly code: string) {
    super('connect refused');
  }
}

describe('describeError', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('tap failed'), 'TypeError: tap failed'],
    ['an Error with a code of its own', new CodedError('ECONNREFUSED'), 'CodedError (ECONNREFUSED): connect refused'],
    ["a DOMException, whose code is its class's", new DOMException('aborted', 'AbortError'), 'AbortError: aborted'],
    ["the store SDK's refusal, which is no Error", storeRefusal(), STORE_REFUSAL_TEXT],
    ["the store SDK's failure without a code", { name: 'InvalidToken', message: 'invalid token.' }, 'InvalidToken: invalid token.'],
    ['an object with a message and no name', { message: 'x', code: 0 }, 'Error (0): x'],
    ['an object of another shape, without its secrets', { reason: 'gone', token: 't-1' }, '{"reason":"gone"}'],
    ['a text', 'plain failure', 'plain failure'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
  ])('describes %s', (_, error, text) => {
    expect(describeError(error)).toBe(text);
    // String() on a plain object would give this text, hiding the failure's details.
    expect(describeError(error)).not.toContain('[object Object]');
  });
});

describe('logFailure', () => {
  // The sink is module state: without this reset, later log lines would still reach the finished
  // test's array.
  afterEach(() => setLogSink(null));

  it('writes one error line with the prefix, "异常：" unless told', () => {
    const lines: string[] = [];
    setLogSink((level, text) => lines.push(`${level} ${text}`));
    logFailure(storeRefusal());
    logFailure(storeRefusal(), '发布失败：');
    expect(lines).toEqual([`error 异常：${STORE_REFUSAL_TEXT}`, `error 发布失败：${STORE_REFUSAL_TEXT}`]);
  });
});
