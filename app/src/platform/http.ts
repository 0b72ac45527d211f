import { platformError, type PlatformError } from './error.ts'

export interface HttpOptions {
  headers?: Record<string, string>
  /** Milliseconds until the request is given up; none when absent. */
  timeout?: number
}

/** A reply that arrived, whatever its status: JSON bodies parsed, any other body as its text. */
export interface HttpReply {
  statusCode: number
  data: unknown
}

export interface UploadOptions extends HttpOptions {
  /** Name of the multipart field that carries the file. */
  name: string
}

export interface HttpUploadReply {
  statusCode: number
  /** The body as text; the caller decides how to read it. */
  data: string
}

export interface DownloadReply {
  statusCode: number
  blob: Blob
}

/**
 * HTTP over fetch. Failures with no reply (timeout, network down, refused) reject with a
 * PlatformError; a body that cannot be serialised throws before anything is sent.
 */
export interface Http {
  postJson(url: string, body: unknown, options?: HttpOptions): Promise<HttpReply>
  get(url: string, options?: HttpOptions): Promise<HttpReply>
  upload(url: string, file: Blob, options: UploadOptions): Promise<HttpUploadReply>
  download(url: string, options?: HttpOptions): Promise<DownloadReply>
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createHttp(fetchImpl: Fetch = (input, init) => globalThis.fetch(input, init)): Http {
  /** Runs fetch and reads the body under one deadline. */
  async function send<T>(
    api: string,
    url: string,
    init: RequestInit,
    timeout: number | undefined,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController()
    let timedOut = false
    const timer =
      timeout === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true
            controller.abort()
          }, timeout)
    try {
      const response = await fetchImpl(url, { ...init, signal: controller.signal })
      return await read(response)
    } catch (error) {
      throw failure(api, timedOut, error)
    } finally {
      clearTimeout(timer)
    }
  }

  function failure(api: string, timedOut: boolean, error: unknown): PlatformError {
    if (timedOut) return platformError(`${api}:fail timeout`)
    const reason = error instanceof Error ? error.message : String(error)
    return platformError(`${api}:fail ${reason}`.trimEnd())
  }

  const readJson = async (response: Response): Promise<HttpReply> => ({
    statusCode: response.status,
    data: parseBody(await response.text()),
  })

  return {
    postJson(url, body, options = {}) {
      const text = JSON.stringify(body)
      return send(
        'request',
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json', ...options.headers }, body: text },
        options.timeout,
        readJson,
      )
    },
    get(url, options = {}) {
      return send('request', url, { method: 'GET', headers: options.headers }, options.timeout, readJson)
    },
    upload(url, file, options) {
      const form = new FormData()
      form.append(options.name, file, file instanceof File ? file.name : 'image')
      return send(
        'uploadFile',
        url,
        { method: 'POST', headers: options.headers, body: form },
        options.timeout,
        async (response) => ({ statusCode: response.status, data: await response.text() }),
      )
    },
    download(url, options = {}) {
      return send(
        'downloadFile',
        url,
        { method: 'GET', headers: options.headers },
        options.timeout,
        async (response) => ({ statusCode: response.status, blob: await response.blob() }),
      )
    },
  }
}

export const http: Http = createHttp()
