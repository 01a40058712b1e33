import { withPermission } from '../common'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { uploadPicture } from '../server/picture-upload'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'
import { pictureFromSource } from './picture-source'
import { useUserRecord } from './useUserRecord'

/** The profile window: the user record, and the avatar change through the camera or the album. */
export function usePersonal() {
  const platform = usePlatform()
  const session = useSession()
  const screen = useScreen()
  const apidata = useApi()
  const { phone, head } = useUserRecord()

  async function pickAndUpload(): Promise<void> {
    const picture = await pictureFromSource(platform, { fit: { width: 200, height: 200 } })
    if (!picture || !screen.alive())
      return
    head.value = picture
    const url = await uploadPicture(platform, session, picture)
    // Nothing is shown on success or failure; a failed upload leaves the old avatar on the server.
    if (url)
      apidata({ path: '/api/qex/user_info_edit', body: { uid: session.uid, head: url } }, () => {}, () => {})
  }

  return { phone, head, changeHead: () => withPermission(platform, 'photos', () => void pickAndUpload()) }
}
