import { numberText } from '../lists.ts';
import { ENDPOINTS, CONSTANT_FIELD, type Endpoint, type EndpointName } from './endpoints.ts';

export type FieldValue = string | number | null | undefined;
export type Fields = Record<string, FieldValue>;

export const API_FOLDER = 'Dovan_android/';

/** Base address with exactly one trailing slash. */
export function normaliseBase(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * The endpoint's address. Path arguments are percent-encoded so that an id can never change which
 * address is called; ordinary ids (digits, letters) come out unchanged.
 */
export function endpointUrl(base: string, name: EndpointName, args: readonly FieldValue[] = []): string {
  const ep: Endpoint = ENDPOINTS[name];
  if (!ep.args.includes(args.length)) {
    throw new Error(`${name} takes ${ep.args.join(' or ')} path arguments, not ${args.length}`);
  }
  const root = normaliseBase(base) + (ep.outsideApi ? '' : API_FOLDER);
  const parts = [ep.path, ...args.map((a) => encodeURIComponent(fieldText(a)))];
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
