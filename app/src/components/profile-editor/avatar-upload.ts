// A new avatar for a profile form: with the camera and the album allowed, one picture picked and
// uploaded as the account's picture; `done` gets its address. A refused permission or a
// cancelled pick leaves the avatar as it was.
import type { PictureUploadReply } from '@quillora/contract'
import { checkPermission, uploadImageOne } from '../../utils/util.ts'

export async function uploadAvatar(done: (url: string) => void): Promise<void> {
  if ((await checkPermission('camera')) !== 1) return
  if ((await checkPermission('album')) !== 1) return
  await uploadImageOne({ url: 'my/image', name: 'multipart', model: 'user', pid: 7 }, envelope => {
    done((envelope.data as PictureUploadReply).url)
  })
}
