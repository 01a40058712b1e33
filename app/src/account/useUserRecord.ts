import { ref } from 'vue'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'

/** The user's phone and avatar from the user record, asked for when the screen opens; the status is not looked at. */
export function useUserRecord() {
  const session = useSession()
  const apidata = useApi()
  const phone = ref('')
  const head = ref('')
  apidata({ path: '/api/qex/user_info', body: { uid: session.uid } }, (answer) => {
    phone.value = answer.data?.phone ?? ''
    head.value = answer.data?.head ?? ''
  })
  return { phone, head }
}
