/**
 * Makes `import { Buffer } from 'buffer'` load the npm `buffer` package, as the phone's bundle
 * does, instead of Node's built-in module of the same name (which decodes base64 natively and
 * would flatter the link's notification path). Import this before anything that uses `buffer`.
 */
import Module from 'node:module';

const polyfill = require.resolve('buffer/');
const moduleInternals = Module as unknown as {
  _resolveFilename(request: string, ...rest: unknown[]): string;
};
const resolve = moduleInternals._resolveFilename;
moduleInternals._resolveFilename = function (request: string, ...rest: unknown[]) {
  return request === 'buffer' ? polyfill : resolve.call(this, request, ...rest);
};

/** True once `buffer` resolves to the npm package. */
export function usesPhoneBuffer(): boolean {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('buffer') as typeof import('buffer')).Buffer !== globalThis.Buffer;
}
