/** The console's one way to the server: JSON under /admin/api with the staff cookie. */
export const API = '/admin/api/'

export interface Reply<T> {
  success: boolean
  message: string
  result: T
  code: number
}

/** A refusal, carrying the server's own message to show. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export type Query = Record<string, string | number | undefined>

/** The query's filled fields as URL parameters. */
export function queryText(query: Query): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== '') params.set(key, String(value))
  return params.toString()
}

export type Fetch = typeof fetch

export interface Api {
  get<T>(path: string, query?: Query): Promise<T>
  send<T>(method: 'POST' | 'DELETE', path: string, body?: object): Promise<{ result: T; message: string }>
}

/** Files sent as a form (pictures, films); the server checks what each really is. */
export interface UploadApi {
  upload<T>(path: string, form: FormData): Promise<{ result: T; message: string }>
}

export function createApi(fetcher: Fetch = (...args) => fetch(...args)): Api & UploadApi {
  async function call<T>(method: string, url: string, body?: object | FormData) {
    const form = body instanceof FormData
    let response: Response
    try {
      response = await fetcher(url, {
        method,
        credentials: 'same-origin',
        headers: {
          // the server takes changes only with this header, which no other site can set
          ...(method === 'GET' ? {} : { 'x-staff-request': '1' }),
          // a form sets its own type, with the boundary of its parts
          ...(body && !form ? { 'content-type': 'application/json' } : {}),
        },
        ...(body ? { body: form ? body : JSON.stringify(body) } : {}),
      })
    } catch {
      throw new Refusal('网络连接失败，请稍后再试', 0)
    }
    let reply: Reply<T>
    try {
      reply = (await response.json()) as Reply<T>
    } catch {
      throw new Refusal('服务器繁忙，请稍后再试', response.status)
    }
    if (!response.ok || !reply.success) throw new Refusal(reply.message || '操作失败', response.status)
    return { result: reply.result, message: reply.message }
  }
  return {
    async get<T>(path: string, query: Query = {}) {
      const text = queryText(query)
      return (await call<T>('GET', `${API}${path}${text ? `?${text}` : ''}`)).result
    },
    send: (method, path, body) => call(method, `${API}${path}`, body),
    upload: (path, form) => call('POST', `${API}${path}`, form),
  }
}

export const api = createApi()
