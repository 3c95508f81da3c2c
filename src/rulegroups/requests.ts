// The requests that change rule groups. Each only describes its request (the caller sends it) and, when
// building fails (a name that cannot be URL-encoded, say), logs that and gives nothing to send.
import { logError } from '../app/log';
import { peekProfile } from '../app/profile';
import { getParams, type HttpMethod, type RequestParams } from '../service/request';

export type Rule = readonly unknown[];

/** Another server and token to use instead of the user's own (the IP claim master list's updates). */
export interface RulegroupRequestOptions {
  domain?: string;
  apiToken?: string;
}

/** A JSON request to `/api/evaluate/rulegroup/` + the URL-encoded `key`, signed with the API token. */
export function rulegroupRequest(
  name: string,
  method: HttpMethod,
  key: string,
  body: Record<string, unknown> | undefined,
  options: RulegroupRequestOptions = {},
): RequestParams | undefined {
  try {
    return getParams(`/api/evaluate/rulegroup/${encodeURIComponent(key)}`, {
      method,
      json: body !== undefined,
      data: body === undefined ? undefined : JSON.stringify(body),
      apiToken: options.apiToken ?? peekProfile().apiToken ?? '',
      ...(options.domain ? { domain: options.domain } : {}),
    });
  } catch (error) {
    logError(name, error);
    return undefined;
  }
}

export function createRulegroup(name: string, rules: readonly Rule[]): RequestParams | undefined {
  return rulegroupRequest('createRulegroup', 'PUT', name, { rules });
}

export function updateRulegroup(id: string, name: string, rules: readonly Rule[], options: RulegroupRequestOptions = {}): RequestParams | undefined {
  return rulegroupRequest('updateRulegroup', 'PATCH', id, { rules, name }, options);
}

/** Not used by any screen; the service offers it. */
export function deleteRulegroup(id: string): RequestParams | undefined {
  return rulegroupRequest('deleteRulegroup', 'DELETE', id, undefined);
}
