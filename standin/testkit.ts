// Helpers for the stand-in's own tests: a cookie jar over fetch and the sign-in walk.
import type { Standin } from './server';

export class Jar {
  readonly cookies = new Map<string, string>();

  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  take(res: Response): void {
    for (const c of res.headers.getSetCookie()) {
      const nv = c.split(';')[0]!;
      const i = nv.indexOf('=');
      this.cookies.set(nv.slice(0, i).trim(), nv.slice(i + 1).trim());
    }
  }
}

export function form(fields: Array<[string, string]> | Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Array.isArray(fields) ? fields : Object.entries(fields)) f.append(k, v);
  return f;
}

/** POSTs a form (or nothing) with the jar's cookies and returns the status and decoded JSON. */
export async function post(
  s: Standin,
  jar: Jar,
  name: string,
  body?: FormData | Record<string, string>,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(s.url + '/app/s/v3/' + name, {
    method: 'POST',
    headers: { cookie: jar.header() },
    body: body === undefined ? undefined : body instanceof FormData ? body : form(body),
  });
  jar.take(res);
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

export async function getSpam(s: Standin, jar: Jar): Promise<Response> {
  const res = await fetch(s.url + '/app/s/v3/getspam', { headers: { cookie: jar.header() } });
  jar.take(res);
  return res;
}

/** Signs the worker in through picture code, text-message code and login; returns the login key. */
export async function signIn(s: Standin, jar: Jar, mobile = '13800138000', code = '123456'): Promise<string> {
  await (await getSpam(s, jar)).arrayBuffer();
  const c = await post(s, jar, 'getcode', { spam: s.spamCode()!, mobile });
  if (c.json.error !== 0) throw new Error('getcode: ' + String(c.json.msg));
  const l = await post(s, jar, 'login', { mobile, code });
  if (l.json.error !== 0) throw new Error('login: ' + String(l.json.msg));
  return String(l.json.app_key);
}
