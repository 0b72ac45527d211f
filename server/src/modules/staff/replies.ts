import type { ApiResponse, Page } from '@lanling/protocol'
import type { FastifyReply } from 'fastify'
import { BusinessError, failure, success } from '../../channel/reply.ts'
import { paging, type PageParams, type Paging } from '../../wire/paging.ts'
import { CSV_MAX_ROWS, csvOf, sendCsv, type CsvColumn } from './csv.ts'

/** A staff action's reply: its result, or the service's refusal with its own message (404 for a missing thing). */
export async function refusalsAnswered(
  reply: FastifyReply,
  work: () => Promise<ApiResponse>,
): Promise<ApiResponse | FastifyReply> {
  try {
    return await work()
  } catch (error) {
    if (!(error instanceof BusinessError)) throw error
    const status = error.code === 404 ? 404 : 400
    return reply.code(status).send(failure(status, error.message))
  }
}

/** One page of a staff list, or with `format=csv` every row (at most `CSV_MAX_ROWS`) as a download. */
export async function pageOrCsv<T>(
  reply: FastifyReply,
  query: PageParams & { format?: 'json' | 'csv' },
  csv: { name: string; columns: readonly CsvColumn<T>[]; now: Date },
  read: (page: Paging) => Promise<Page<T>>,
) {
  if (query.format === 'csv') {
    const all = await read({ pageNo: 1, pageSize: CSV_MAX_ROWS, offset: 0 })
    return sendCsv(reply, csv.name, csvOf(csv.columns, all.records), csv.now)
  }
  return success(await read(paging(query)))
}
