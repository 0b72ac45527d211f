import { defineStore } from 'pinia'
import { ref } from 'vue'
import { api, Refusal, type Api } from './api.ts'

export interface StaffMe {
  name: string
  role: string
  roleLabel: string
  actions: string[]
}

/** Who is signed in to the console; null before sign-in or after it ends. The cookie is the session. */
export const useStaffStore = defineStore('staff', () => {
  const me = ref<StaffMe | null>(null)

  async function restore(client: Api = api): Promise<StaffMe | null> {
    try {
      me.value = await client.get<StaffMe>('session')
    } catch (error) {
      if (!(error instanceof Refusal) || error.status !== 401) throw error
      me.value = null
    }
    return me.value
  }

  async function signOut(client: Api = api): Promise<void> {
    await client.send('DELETE', 'session')
    me.value = null
  }

  const may = (action: string): boolean => me.value?.actions.includes(action) ?? false

  return { me, restore, signOut, may }
})
