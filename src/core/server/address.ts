import { numberText } from '../lists.ts';
import { ENDPOINTS, CONSTANT_FIELD, type Endpoint, type EndpointName } from './endpoints.ts';

export type FieldValue = string | number | null | undefined;
export type Fields = Record<string, FieldValue>;

export const API_FOLDER = 'Dovan_android/';

/** Base address with exactly one trailing slash. */
export function normaliseBase(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/** A path argument that would make the address another one; the request is never sent. */
export class UnsafeArgument extends Error {
  constructor(name: EndpointName, text: string) {
    super(`${name}: the path argument ${JSON.stringify(text)} would change the address`);
    this.name = 'UnsafeArgument';
  }
}

/**
 * Percent-encoding leaves dots alone, and the URL rules read `.` and `..` (also written with `%2e`)
 * as steps within the path, while an empty argument drops a level: either would call another address.
 */
function changesAddress(text: string): boolean {
  const dots = text.replace(/%(?:25)*2e/gi, '.');
  return text === '' || dots === '.' || dots === '..';
}

/**
 * The endpoint's address. Path arguments are percent-encoded so that an id can never change which
 * address is called; ordinary ids (digits, letters) come out unchanged. An argument that would still
 * change it is refused with `UnsafeArgument`.
 */
export function endpointUrl(base: string, name: EndpointName, args: readonly FieldValue[] = []): string {
  const ep: Endpoint = ENDPOINTS[name];
  if (!ep.args.includes(args.length)) {
    throw new Error(`${name} takes ${ep.args.join(' or ')} path arguments, not ${args.length}`);
  }
  const texts = args.map(fieldText);
  const bare = ep.bare === true && texts.length === 1 && texts[0] === '';
  for (const text of bare ? [] : texts) if (changesAddress(text)) throw new UnsafeArgument(name, text);
  const root = normaliseBase(base) + (ep.outsideApi ? '' : API_FOLDER);
  const parts = [ep.path, ...texts.map((t) => encodeURIComponent(t))];
  return root + parts.join('/') + (ep.slash ? '/' : '');
}

/** A value the client does not have is sent as an empty field, never left out. */
export function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? numberText(value) : value;
}

/** Form-encoded body, fields in the given order, the constant field first where the endpoint carries it. */
export function formBody(name: EndpointName, fields: Fields = {}): string {
  const params = new URLSearchParams();
  if (ENDPOINTS[name].constantField) params.append(CONSTANT_FIELD, CONSTANT_FIELD);
  for (const [key, value] of Object.entries(fields)) params.append(key, fieldText(value));
  return params.toString();
}
