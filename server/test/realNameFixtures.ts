import { multipart, PNG_1PX } from './fixtures/images.ts'
import type { TestClient, TestServer } from './helpers.ts'
import { signedInMember } from './taskFixtures.ts'

/** A resident ID number whose check digit holds. */
export const RESIDENT_ID = '11010519491231002X'

/** Uploads a picture as the member and answers its address the way the app sends it. */
export async function uploadAs(server: TestServer, client: TestClient): Promise<string> {
  const body = multipart(PNG_1PX, { field: 'file' })
  const response = await server.app.inject({
    method: 'POST',
    url: '/uavApi/sys/common/upload/',
    payload: body.payload,
    headers: { ...body.headers, token: client.token, loginType: 'app', version: '1.2.7' },
  })
  const reply = response.json() as { success: boolean; message: string }
  if (!reply.success) throw new Error(reply.message)
  // the app sends the picture's whole address, under our static root
  return `http://127.0.0.1:8787/uavApi/sys/common/static/${reply.message}`
}

/** A new signed-in member with two uploaded photos and the form that would submit them. */
export async function memberWithPhotos(server: TestServer) {
  const member = await signedInMember(server)
  const front = await uploadAs(server, member.client)
  const back = await uploadAs(server, member.client)
  const { tel } = await server.db
    .selectFrom('members')
    .select('tel')
    .where('id', '=', member.id)
    .executeTakeFirstOrThrow()
  const form = { realName: '林澜', idType: '1', idCode: RESIDENT_ID, idImgFront: front, idImgBack: back }
  return { ...member, tel, front, back, form }
}
